package com.lumora.attestation.core

/**
 * Whether the device is a TV, from what it declares about itself. The television UI mode alone
 * misses many TV boxes, which run a phone build of Android behind a launcher of their own; they
 * still declare the leanback feature (the TV home screen), the television type, Amazon's Fire TV
 * feature, or no touch input at all, so that only a remote can drive them.
 */
object DeviceKind {
    const val LEANBACK = "android.software.leanback"
    const val LEANBACK_ONLY = "android.software.leanback_only"
    const val TELEVISION = "android.hardware.type.television"
    const val FIRE_TV = "amazon.hardware.fire_tv"
    const val TOUCHSCREEN = "android.hardware.touchscreen"

    /** A mouse or trackpad standing in for touch (a Chromebook, a desktop mode): not a remote. */
    const val FAKE_TOUCH = "android.hardware.faketouch"

    /** Every feature the decision reads: the Android glue asks the system about these only. */
    val FEATURES = listOf(LEANBACK, LEANBACK_ONLY, TELEVISION, FIRE_TV, TOUCHSCREEN, FAKE_TOUCH)

    fun isTelevision(televisionMode: Boolean, features: Set<String>): Boolean {
        if (televisionMode) return true
        if (features.contains(LEANBACK) || features.contains(LEANBACK_ONLY)) return true
        if (features.contains(TELEVISION) || features.contains(FIRE_TV)) return true
        return !features.contains(TOUCHSCREEN) && !features.contains(FAKE_TOUCH)
    }
}
