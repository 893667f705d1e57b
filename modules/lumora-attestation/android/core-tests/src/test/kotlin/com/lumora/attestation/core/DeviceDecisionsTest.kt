package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class DeviceDecisionsTest {
    @ParameterizedTest(name = "sdk {0} granted={1} enabled={2} canAskAgain={3} ask={4} -> {5}")
    @CsvSource(
        "32, false, true, false, false, ALLOWED",
        "33, true, true, false, true, ALLOWED",
        "33, false, true, true, false, NOT_ALLOWED",
        "33, false, true, true, true, PROMPT",
        // No prompt can appear: refused for good, notifications off below 13, or off for the app.
        "33, false, true, false, true, OPEN_SETTINGS",
        "30, false, false, true, true, OPEN_SETTINGS",
        "34, true, false, true, true, OPEN_SETTINGS",
        "30, false, false, true, false, NOT_ALLOWED"
    )
    fun `opens the settings whenever no prompt can appear`(sdk: Int, granted: Boolean, enabled: Boolean, canAskAgain: Boolean, ask: Boolean, step: AccessStep) {
        assertEquals(step, NotificationAccess.step(sdk, granted, enabled, canAskAgain, ask))
    }

    @Test
    fun `after the prompt a refusal stands and a grant with notifications off goes to the settings`() {
        assertEquals(
            listOf(AccessStep.ALLOWED, AccessStep.OPEN_SETTINGS, AccessStep.NOT_ALLOWED),
            listOf(NotificationAccess.afterPrompt(true, true), NotificationAccess.afterPrompt(true, false), NotificationAccess.afterPrompt(false, true))
        )
    }

    @Test
    fun `without the install permission a build lacking the screen falls back to the installer, then the settings`() {
        assertEquals(
            listOf(InstallStep.UNKNOWN_SOURCES, InstallStep.INSTALLER, InstallStep.SECURITY_SETTINGS),
            InstallPlan.steps(30, canRequestInstalls = false)
        )
        assertEquals(listOf(InstallStep.INSTALLER, InstallStep.SECURITY_SETTINGS), InstallPlan.steps(30, canRequestInstalls = true))
        assertEquals(listOf(InstallStep.INSTALLER, InstallStep.SECURITY_SETTINGS), InstallPlan.steps(25, canRequestInstalls = false))
        assertEquals(UpdateMessages.ALLOW_IN_SECURITY, InstallPlan.messageAfter(InstallStep.SECURITY_SETTINGS))
        assertNull(InstallPlan.messageAfter(InstallStep.INSTALLER))
    }

    private val ours = byteArrayOf(1, 2, 3)
    private val theirs = byteArrayOf(9, 9, 9)
    private val newKey = byteArrayOf(4, 5, 6)

    @Test
    fun `a package is ready only when signed like the installed app`() {
        assertTrue(Signers.match(listOf(ours), listOf(ours.copyOf())))
        assertFalse(Signers.match(listOf(ours), listOf(theirs)))
        assertFalse(Signers.match(listOf(ours), emptyList()))
        assertFalse(Signers.match(emptyList(), listOf(ours)))
        // Several signers: all of them, not any one.
        assertFalse(Signers.match(listOf(ours, newKey), listOf(ours)))
        assertTrue(Signers.match(listOf(ours, newKey), listOf(newKey, ours)))
        // A rotated key is accepted only with our key in its proven lineage.
        assertTrue(Signers.match(listOf(ours), listOf(newKey), listOf(ours, newKey)))
        assertFalse(Signers.match(listOf(ours), listOf(newKey), listOf(theirs, newKey)))
    }

    @ParameterizedTest(name = "enabled={0} watching={1} tv={2} -> {3}")
    @CsvSource("true, true, false, 15", "true, true, true, ", "false, true, false, ", "true, false, false, ")
    fun `a TV has no periodic checks`(enabled: Boolean, watching: Boolean, tv: Boolean, minutes: Long?) {
        assertEquals(minutes, DeviceRules.periodMinutes(enabled, watching, tv))
    }

    @Test
    fun `a TV posts no shade notices and a notice opens its order`() {
        assertFalse(DeviceRules.postsNotices(tv = true))
        assertEquals("lumora://order/1041", DeviceRules.orderLink(1041))
    }
}
