package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class UpdateStatusTest {
    private val digest = "ab".repeat(32)

    @ParameterizedTest(name = "{0} of {1} bytes -> {2}%")
    @CsvSource("0, 100, 0", "50, 200, 25", "199, 200, 99", "200, 200, 100", "300, 200, 100", "10, -1, 0", "10, 0, 0", "-5, 100, 0")
    fun `reports whole percentages within 0 to 100`(bytes: Long, total: Long, percent: Int) {
        assertEquals(percent, UpdateStatus.percent(DownloadProgress(bytes, total)))
    }

    @Test
    fun `a running download wins over everything else`() {
        val answer = UpdateStatus.answer(DownloadProgress(5, 10), "falhou", VerifiedPackage(25, digest), 24)
        assertEquals(UpdateReport("downloading", 50), answer.report)
    }

    @Test
    fun `a failure is told before a package that is still ready`() {
        val answer = UpdateStatus.answer(null, "O arquivo não confere.", VerifiedPackage(25, digest), 24)
        assertNull(answer.report)
        assertEquals("O arquivo não confere.", answer.failure)
    }

    @ParameterizedTest(name = "package {0} over installed {1} -> {2}")
    @CsvSource("25, 24, ready", "24, 24, idle", "23, 24, idle")
    fun `a verified package is ready only while it is newer than the installed build`(code: Long, installed: Long, state: String) {
        assertEquals(state, UpdateStatus.answer(null, null, VerifiedPackage(code, digest), installed).report?.state)
    }

    @Test
    fun `nothing going on is idle`() {
        assertEquals(UpdateReport("idle", 0), UpdateStatus.answer(null, null, null, 24).report)
    }

    @ParameterizedTest(name = "{0} -> {1}")
    @CsvSource("25.0, 25", "25.5, ", "0.0, ", "-3.0, ", "NaN, ", "Infinity, ", "3.0E9, ")
    fun `takes only whole version codes from the app`(value: Double, code: Long?) {
        assertEquals(code, UpdateRequest.versionCode(value))
    }

    @Test
    fun `refuses a request without a proper digest or for a version that is not newer`() {
        assertNull(UpdateRequest.problem(digest, 25, 24))
        assertEquals(UpdateRequest.BAD_DIGEST, UpdateRequest.problem("AB".repeat(32), 25, 24))
        assertEquals(UpdateRequest.NOT_NEWER, UpdateRequest.problem(digest, 24, 24))
        assertEquals(UpdateRequest.NOT_NEWER, UpdateRequest.problem(digest, null, 24))
    }

    @Test
    fun `installs only this app at the version it was downloaded as`() {
        assertTrue(UpdateRequest.isOwnPackage("com.lumora.app", 25, "com.lumora.app", 25))
        assertFalse(UpdateRequest.isOwnPackage("com.lumora.app", 25, "com.other.app", 25))
        assertFalse(UpdateRequest.isOwnPackage("com.lumora.app", 25, "com.lumora.app", 26))
        assertFalse(UpdateRequest.isOwnPackage("com.lumora.app", 25, null, null))
    }
}
