package com.lumora.attestation

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.pm.ServiceInfo
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.work.ForegroundInfo
import androidx.work.Worker
import androidx.work.WorkerParameters
import com.lumora.attestation.core.Deadline
import com.lumora.attestation.core.DownloadOutcome
import com.lumora.attestation.core.DownloadPolicy
import com.lumora.attestation.core.Stopper
import com.lumora.attestation.core.UpdateDownload
import com.lumora.attestation.core.UpdateMessages

/**
 * Downloads the update the customer asked for. It asks to run as a foreground service (WorkManager
 * 2.3+), so leaving the app does not end it; where Android refuses that (a restart in the
 * background on Android 12+), it runs as plain work inside WorkManager's ten minutes. An attempt
 * cut short keeps its partial file and the next attempt resumes it with a Range request.
 */
class UpdateWorker(context: Context, params: WorkerParameters) : Worker(context, params) {
    private val stopper = Stopper()

    override fun doWork(): Result {
        val context = applicationContext
        val files = Updater.files(context)
        val job = files.job() ?: return Result.success()
        val foreground = try {
            setForegroundAsync(foregroundInfo(context)).get()
            true
        } catch (error: Exception) {
            false
        }
        val budget = if (foreground) FOREGROUND_BUDGET_MS else BACKGROUND_BUDGET_MS
        val outcome = try {
            val download = UpdateDownload(DownloadPolicy(ModuleSettings.read(context).downloadUrl), files)
            download.run(
                job,
                stopper,
                Deadline.after(budget),
                { progress -> Updater.live = job to progress },
                { apk -> Updater.problemWith(context, apk, job) }
            )
        } catch (error: Exception) {
            // Settings missing or not https: nothing this device can do about it.
            files.abandon(UpdateMessages.FAILED)
            DownloadOutcome.Failed(UpdateMessages.FAILED)
        } finally {
            val current = Updater.live
            if (current != null && current.first == job) Updater.live = null
        }
        if (outcome !is DownloadOutcome.Interrupted) return Result.success()
        if (runAttemptCount + 1 >= MAX_ATTEMPTS) {
            files.abandon(outcome.message)
            return Result.success()
        }
        return Result.retry()
    }

    override fun onStopped() {
        stopper.stop()
    }

    private fun foregroundInfo(context: Context): ForegroundInfo {
        if (Build.VERSION.SDK_INT >= 26) {
            val channel = NotificationChannel(CHANNEL, "Atualização do app", NotificationManager.IMPORTANCE_LOW)
            context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
        }
        val notification = NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.lumora_notification)
            .setContentTitle("Baixando atualização do Lumora")
            .setProgress(0, 0, true)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .build()
        // The service type (API 29+) must match the manifest's; Android 14 requires it.
        return if (Build.VERSION.SDK_INT >= 29) {
            ForegroundInfo(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
        } else {
            ForegroundInfo(NOTIFICATION_ID, notification)
        }
    }

    companion object {
        private const val CHANNEL = "lumora.updates"
        private const val NOTIFICATION_ID = 7301
        private const val MAX_ATTEMPTS = 8
        private const val FOREGROUND_BUDGET_MS = 30L * 60 * 1000
        private const val BACKGROUND_BUDGET_MS = 8L * 60 * 1000
    }
}
