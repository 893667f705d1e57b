package com.lumora.attestation

import android.app.UiModeManager
import android.content.Context
import android.content.pm.PackageManager
import android.content.res.Configuration
import com.lumora.attestation.core.DeviceRules

/** Facts about the device the module runs on. */
internal object Device {
    // Fire OS names its TVs with a feature of its own; not every one reports leanback.
    private const val FIRE_TV = "amazon.hardware.fire_tv"

    fun isTv(context: Context): Boolean {
        val packages = context.packageManager
        // UiModeManager.getCurrentModeType (API 8) and FEATURE_LEANBACK (API 21).
        val uiMode = context.getSystemService(Context.UI_MODE_SERVICE) as? UiModeManager
        return DeviceRules.isTv(
            packages.hasSystemFeature(PackageManager.FEATURE_LEANBACK),
            uiMode?.currentModeType == Configuration.UI_MODE_TYPE_TELEVISION,
            packages.hasSystemFeature(FIRE_TV)
        )
    }
}
