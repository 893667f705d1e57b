package com.lumora.attestation

import android.Manifest
import android.app.UiModeManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.res.Configuration
import android.os.Build
import androidx.core.app.NotificationManagerCompat
import com.lumora.attestation.core.DeviceKind
import com.lumora.attestation.core.UpdateMessages
import com.lumora.attestation.core.UpdateRequest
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
        Constant("isTelevision") {
            val context = context
            val uiMode = context.getSystemService(Context.UI_MODE_SERVICE) as? UiModeManager
            val features = DeviceKind.FEATURES.filter { context.packageManager.hasSystemFeature(it) }.toSet()
            DeviceKind.isTelevision(uiMode?.currentModeType == Configuration.UI_MODE_TYPE_TELEVISION, features)
        }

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
            if (OrderNotifier.permitted(context)) {
                promise.resolve(true)
                return@AsyncFunction
            }
            val permissions = appContext.permissions
            // Before Android 13 there is nothing to ask: notifications are switched in the settings.
            if (!ask || Build.VERSION.SDK_INT < 33 || permissions == null) {
                promise.resolve(false)
                return@AsyncFunction
            }
            permissions.askForPermissions(
                PermissionsResponseListener { result ->
                    val granted = result[Manifest.permission.POST_NOTIFICATIONS]?.status == PermissionsStatus.GRANTED
                    promise.resolve(granted && NotificationManagerCompat.from(context).areNotificationsEnabled())
                },
                Manifest.permission.POST_NOTIFICATIONS
            )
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
            try {
                Updater.install(context, appContext.currentActivity)
                promise.resolve(null)
            } catch (error: UpdateFailure) {
                promise.reject(UPDATE, error.message ?: UpdateMessages.FAILED, null)
            } catch (error: ActivityNotFoundException) {
                promise.reject(UPDATE, UpdateMessages.NO_INSTALLER, error)
            } catch (error: Exception) {
                promise.reject(UPDATE, UpdateMessages.NO_INSTALLER, error)
            }
        }
    }

    companion object {
        private const val NOTIFY = "ERR_LUMORA_NOTIFY"
        private const val UPDATE = "ERR_LUMORA_UPDATE"
    }
}
