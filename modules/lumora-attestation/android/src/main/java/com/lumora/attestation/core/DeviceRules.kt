package com.lumora.attestation.core

/**
 * What differs on a TV. Many TV launchers never show the notification shade, so a notice there
 * is never seen, and checks every fifteen minutes on a box left on would only cost the shop
 * requests: on a TV the orders are checked when the app comes to the foreground, and their state
 * is shown in the app itself (the orders list and the order page).
 */
object DeviceRules {
    const val PERIOD_MINUTES = 15L

    /** The background check's period in minutes, or null for no periodic check. */
    fun periodMinutes(enabled: Boolean, watching: Boolean, tv: Boolean): Long? =
        if (enabled && watching && !tv) PERIOD_MINUTES else null

    /** Whether a notice goes to the notification shade. */
    fun postsNotices(tv: Boolean) = !tv

    /** The link a notification opens: the order itself, as the app's shell reads it. */
    fun orderLink(orderId: Long) = "lumora://order/$orderId"
}
