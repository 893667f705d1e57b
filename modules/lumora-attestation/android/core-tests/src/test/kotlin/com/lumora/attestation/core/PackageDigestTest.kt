package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.ByteArrayInputStream

class PackageDigestTest {
    // SHA-256 of the three bytes "abc" (FIPS 180-2, appendix B.1).
    private val abc = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"

    @Test
    fun `hashes a stream in pieces to the standard digest`() {
        assertEquals(abc, PackageDigest.of(ByteArrayInputStream("abc".toByteArray())))
        val large = ByteArray(200_000) { (it % 251).toByte() }
        val digest = PackageDigest.newDigest()
        digest.update(large)
        assertEquals(PackageDigest.hex(digest.digest()), PackageDigest.of(ByteArrayInputStream(large)))
    }

    @Test
    fun `matches only the same digest`() {
        assertTrue(PackageDigest.matches(abc, abc))
        assertFalse(PackageDigest.matches(abc, abc.replaceRange(63, 64, "c")))
        assertFalse(PackageDigest.matches(abc, ""))
    }

    @ParameterizedTest
    @ValueSource(
        strings = [
            "BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD",
            "a7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015adf",
            "ga7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            ""
        ]
    )
    fun `a malformed expectation never matches, not even itself`(expected: String) {
        assertFalse(PackageDigest.isExpectedForm(expected))
        assertFalse(PackageDigest.matches(expected, expected))
    }
}
