package com.lumora.attestation

import android.content.Context
import android.content.pm.PackageManager

/**
 * The build settings the module works with, written into the app's manifest at prebuild by
 * plugins/withDeviceServices.js from the same values the JavaScript side is built with.
 */
internal class ModuleSettings(val shopApi: String, val downloadUrl: String) {
    companion object {
        const val SHOP_API = "com.lumora.attestation.SHOP_API"
        const val DOWNLOAD_URL = "com.lumora.attestation.DOWNLOAD_URL"

        @Suppress("DEPRECATION")
        fun read(context: Context): ModuleSettings {
            val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
            val meta = info.metaData ?: throw IllegalStateException("device-services settings are missing")
            val shopApi = meta.getString(SHOP_API)
            val downloadUrl = meta.getString(DOWNLOAD_URL)
            if (shopApi == null || !shopApi.startsWith("https://") || downloadUrl == null) {
                throw IllegalStateException("device-services settings are missing")
            }
            return ModuleSettings(shopApi.trimEnd('/'), downloadUrl)
        }
    }
}
