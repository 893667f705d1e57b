package com.lumora.attestation.core

/** What "may the app notify" comes to on this device now. */
enum class AccessStep {
    /** Notifications can be shown. */
    ALLOWED,
    /** Only reporting was asked for: the answer is no. */
    NOT_ALLOWED,
    /** Android 13's prompt can still appear: ask. */
    PROMPT,
    /** No prompt can appear: the app's notification settings are the only way. */
    OPEN_SETTINGS
}

object NotificationAccess {
    /**
     * [granted]: the runtime permission (always true below Android 13); [enabled]: notifications
     * are on for the app; [canAskAgain]: the prompt was not refused for good; [ask]: the customer
     * pressed for it. Below 13, with notifications off, when the prompt was refused for good or
     * the permission is there but notifications are off for the app, only the settings can help.
     */
    fun step(sdk: Int, granted: Boolean, enabled: Boolean, canAskAgain: Boolean, ask: Boolean): AccessStep {
        val permitted = sdk < 33 || granted
        if (permitted && enabled) return AccessStep.ALLOWED
        if (!ask) return AccessStep.NOT_ALLOWED
        if (!permitted && canAskAgain) return AccessStep.PROMPT
        return AccessStep.OPEN_SETTINGS
    }

    /**
     * After the prompt answered: a grant with notifications still off for the app needs the
     * settings; a refusal is the customer's answer and stands.
     */
    fun afterPrompt(granted: Boolean, enabled: Boolean): AccessStep = when {
        granted && enabled -> AccessStep.ALLOWED
        granted -> AccessStep.OPEN_SETTINGS
        else -> AccessStep.NOT_ALLOWED
    }
}
