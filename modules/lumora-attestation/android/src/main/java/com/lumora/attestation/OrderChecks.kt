package com.lumora.attestation

import android.content.Context
import androidx.work.Constraints
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.PeriodicWorkRequest
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import com.lumora.attestation.core.OrderWatch
import java.util.concurrent.TimeUnit

/** One check of the watched orders, run by WorkManager periodically and when the app asks. */
class OrderCheckWorker(context: Context, params: WorkerParameters) : Worker(context, params) {
    override fun doWork(): Result {
        return try {
            OrderChecks.run(applicationContext)
            Result.success()
        } catch (error: Exception) {
            // The next period tries again; a failing check must not be retried in a tight loop.
            Result.success()
        }
    }
}

internal object OrderChecks {
    private const val PERIODIC = "lumora.order-watch"
    private const val NOW = "lumora.order-check"

    private val online = Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build()

    fun run(context: Context) {
        // Nothing is read when nothing could be shown: the orders are read again once it can.
        if (!OrderNotifier.permitted(context)) return
        val watched = synchronized(WatchStore.lock) { WatchStore.load(context) }
        val readable = OrderWatch.readable(watched.config)
        if (readable.isEmpty()) return
        val reader = OrderReader(ModuleSettings.read(context).shopApi)
        val readings = readable.mapNotNull { reader.read(it, watched.config.token) }
        val outcome = synchronized(WatchStore.lock) {
            // The app may have sent a new list meanwhile: fold the readings into that one.
            val current = WatchStore.load(context)
            val result = OrderWatch.apply(current.known, readings)
            WatchStore.save(context, current.copy(known = result.known))
            result
        }
        for (notice in outcome.notices) OrderNotifier.show(context, notice)
    }

    fun schedule(context: Context, enabled: Boolean, watching: Boolean) {
        val work = WorkManager.getInstance(context)
        if (!enabled || !watching) {
            work.cancelUniqueWork(PERIODIC)
            return
        }
        val request = PeriodicWorkRequest.Builder(OrderCheckWorker::class.java, 15, TimeUnit.MINUTES)
            .setConstraints(online)
            .build()
        work.enqueueUniquePeriodicWork(PERIODIC, ExistingPeriodicWorkPolicy.KEEP, request)
    }

    fun checkNow(context: Context) {
        val request = OneTimeWorkRequest.Builder(OrderCheckWorker::class.java).setConstraints(online).build()
        // A return to the foreground while a check waits or runs joins that one.
        WorkManager.getInstance(context).enqueueUniqueWork(NOW, ExistingWorkPolicy.KEEP, request)
    }
}
