package com.lumora.attestation.core

/** A screen the install step may open, in the order it tries them. */
enum class InstallStep {
    /** Android 8+'s screen that lets this app install others. */
    UNKNOWN_SOURCES,
    /** The system installer with the package. */
    INSTALLER,
    /** The security settings, where older and some TV builds keep "unknown sources". */
    SECURITY_SETTINGS
}

/** What the install press does, and what is told after each step that opened. */
object InstallPlan {
    /**
     * The steps to try, first to last, until one opens. Without the permission on Android 8+ the
     * app's own unknown-sources screen comes first; where a build has no such screen, the
     * installer itself asks for the permission, and the security settings are the last resort.
     */
    fun steps(sdk: Int, canRequestInstalls: Boolean): List<InstallStep> =
        if (sdk >= 26 && !canRequestInstalls) {
            listOf(InstallStep.UNKNOWN_SOURCES, InstallStep.INSTALLER, InstallStep.SECURITY_SETTINGS)
        } else {
            listOf(InstallStep.INSTALLER, InstallStep.SECURITY_SETTINGS)
        }

    /**
     * The message once [step] opened: null when the screen explains itself, the text saying what
     * to allow when only the settings opened.
     */
    fun messageAfter(step: InstallStep): String? = when (step) {
        InstallStep.SECURITY_SETTINGS -> UpdateMessages.ALLOW_IN_SECURITY
        else -> null
    }

    /** When no step opened. */
    const val NOTHING_OPENED = UpdateMessages.NO_INSTALLER
}
