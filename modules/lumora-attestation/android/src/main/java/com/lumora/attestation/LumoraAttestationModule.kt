package com.lumora.attestation

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import com.lumora.attestation.core.AccessStep
import com.lumora.attestation.core.NotificationAccess
import com.lumora.attestation.core.UpdateMessages
import com.lumora.attestation.core.UpdateRequest
import com.lumora.attestation.core.WatchDocument
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's device services: order watching and self-updates. Every failure is rejected with a
 * code of the form "ERR_LUMORA_…" and a message written for the customer, which the app shows as
 * it stands.
 */
class LumoraAttestationModule : Module() {
    private val context: Context
        get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

    override fun definition() = ModuleDefinition {
        Name("LumoraAttestation")

        // Read once by the app when it loads, to choose the TV interface.
        Constant("isTelevision") { Device.isTv(context) }

        AsyncFunction("configureNotificationsAsync") { document: String, promise: Promise ->
            val config = WatchDocument.parse(document)
            if (config == null) {
                promise.reject(NOTIFY, "Configuração de avisos inválida.", null)
                return@AsyncFunction
            }
            try {
                WatchStore.configure(context, config)
                OrderChecks.schedule(context, config.enabled, config.orders.isNotEmpty())
                promise.resolve(null)
            } catch (error: Exception) {
                promise.reject(NOTIFY, "Não foi possível guardar os avisos dos pedidos.", error)
            }
        }

        AsyncFunction("notificationPermissionAsync") { ask: Boolean, promise: Promise ->
            val context = context
            val sdk = Build.VERSION.SDK_INT
            // POST_NOTIFICATIONS is a runtime permission from Android 13 (API 33) on.
            val granted = sdk < 33 ||
                ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED
            val enabled = NotificationManagerCompat.from(context).areNotificationsEnabled()
            val permissions = appContext.permissions
            var canAskAgain = permissions != null
            if (ask && !granted && permissions != null) {
                // Expo remembers a refusal for good ("don't ask again"), which Android cannot tell apart later.
                permissions.getPermissions(
                    PermissionsResponseListener { result ->
                        canAskAgain = result[Manifest.permission.POST_NOTIFICATIONS]?.canAskAgain ?: true
                    },
                    Manifest.permission.POST_NOTIFICATIONS
                )
            }
            when (NotificationAccess.step(sdk, granted, enabled, canAskAgain, ask)) {
                AccessStep.ALLOWED -> promise.resolve(true)
                AccessStep.NOT_ALLOWED -> promise.resolve(false)
                AccessStep.OPEN_SETTINGS -> {
                    openNotificationSettings(context, appContext.currentActivity)
                    promise.resolve(false)
                }
                AccessStep.PROMPT -> permissions!!.askForPermissions(
                    PermissionsResponseListener { result ->
                        val now = result[Manifest.permission.POST_NOTIFICATIONS]?.status == PermissionsStatus.GRANTED
                        val on = NotificationManagerCompat.from(context).areNotificationsEnabled()
                        val after = NotificationAccess.afterPrompt(now, on)
                        if (after == AccessStep.OPEN_SETTINGS) openNotificationSettings(context, appContext.currentActivity)
                        promise.resolve(after == AccessStep.ALLOWED)
                    },
                    Manifest.permission.POST_NOTIFICATIONS
                )
            }
        }

        AsyncFunction("checkNotificationsAsync") { promise: Promise ->
            try {
                OrderChecks.checkNow(context)
                promise.resolve(null)
            } catch (error: Exception) {
                promise.reject(NOTIFY, "Não foi possível verificar os pedidos agora.", error)
            }
        }

        AsyncFunction("updateStateAsync") { promise: Promise ->
            try {
                val answer = Updater.answer(context)
                val report = answer.report
                if (report == null) {
                    promise.reject(UPDATE, answer.failure ?: UpdateMessages.FAILED, null)
                } else {
                    promise.resolve(mapOf("state" to report.state, "progress" to report.progress))
                }
            } catch (error: Exception) {
                promise.reject(UPDATE, UpdateMessages.FAILED, error)
            }
        }

        AsyncFunction("startUpdateAsync") { sha256: String, versionCode: Double, promise: Promise ->
            try {
                val context = context
                val code = UpdateRequest.versionCode(versionCode)
                val problem = UpdateRequest.problem(sha256, code, Updater.installedVersionCode(context))
                if (problem != null || code == null) {
                    promise.reject(UPDATE, problem ?: UpdateRequest.NOT_NEWER, null)
                    return@AsyncFunction
                }
                Updater.start(context, sha256, code)
                promise.resolve(null)
            } catch (error: Exception) {
                promise.reject(UPDATE, UpdateMessages.FAILED, error)
            }
        }

        AsyncFunction("installUpdateAsync") { promise: Promise ->
            val context = try {
                context
            } catch (error: Exception) {
                promise.reject(UPDATE, UpdateMessages.NO_INSTALLER, error)
                return@AsyncFunction
            }
            // Hashing the package takes seconds: it runs on the updater's thread, which settles the promise.
            Updater.install(context, appContext.currentActivity) { message, error ->
                if (message == null) promise.resolve(null) else promise.reject(UPDATE, message, error)
            }
        }
    }

    /** The app's notification settings (API 26+), or its details screen, where notifications are switched. */
    private fun openNotificationSettings(context: Context, activity: Activity?) {
        val screens = ArrayList<Intent>()
        if (Build.VERSION.SDK_INT >= 26) {
            screens.add(Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName))
        }
        screens.add(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:${context.packageName}")))
        for (screen in screens) {
            if (activity == null) screen.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            try {
                (activity ?: context).startActivity(screen)
                return
            } catch (error: ActivityNotFoundException) {
                // A build without this screen: the next one.
            }
        }
    }

    companion object {
        private const val NOTIFY = "ERR_LUMORA_NOTIFY"
        private const val UPDATE = "ERR_LUMORA_UPDATE"
    }
}
