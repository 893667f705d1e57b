package com.lumora.attestation

import android.app.UiModeManager
import android.content.Context
import android.content.res.Configuration
import com.lumora.attestation.core.DeviceKind

/** Facts about the device the module runs on. */
internal object Device {
    /** One answer for the app's interface and the module's own TV rules (see [DeviceKind]). */
    fun isTv(context: Context): Boolean {
        val packages = context.packageManager
        // UiModeManager.getCurrentModeType (API 8); PackageManager.hasSystemFeature (API 1).
        val uiMode = context.getSystemService(Context.UI_MODE_SERVICE) as? UiModeManager
        val features = DeviceKind.FEATURES.filter { packages.hasSystemFeature(it) }.toSet()
        return DeviceKind.isTelevision(uiMode?.currentModeType == Configuration.UI_MODE_TYPE_TELEVISION, features)
    }
}
