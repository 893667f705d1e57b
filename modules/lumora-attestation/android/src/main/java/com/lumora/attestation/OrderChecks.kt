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
import com.lumora.attestation.core.Deadline
import com.lumora.attestation.core.DeviceRules
import com.lumora.attestation.core.OrderCheck
import com.lumora.attestation.core.OrderReader
import com.lumora.attestation.core.OrderWatch
import com.lumora.attestation.core.Stopper
import java.util.concurrent.TimeUnit

/** One check of the watched orders, run by WorkManager periodically and when the app asks. */
class OrderCheckWorker(context: Context, params: WorkerParameters) : Worker(context, params) {
    private val stopper = Stopper()

    override fun doWork(): Result {
        try {
            OrderChecks.run(applicationContext, stopper)
        } catch (error: Exception) {
            // The next period tries again; a failing check must not be retried in a tight loop.
        }
        return Result.success()
    }

    // WorkManager stops the work (its ten minutes, lost constraints): the read under way is cut.
    override fun onStopped() {
        stopper.stop()
    }
}

internal object OrderChecks {
    private const val PERIODIC = "lumora.order-watch"
    private const val NOW = "lumora.order-check"

    private val online = Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build()

    fun run(context: Context, stopper: Stopper) {
        val tv = Device.isTv(context)
        // Nothing is read when nothing could be shown, except on a TV, where the check only
        // keeps the states current: there the app itself shows them.
        if (!tv && !OrderNotifier.permitted(context)) return
        // Unreadable just now: the file stays and the next check tries again.
        val watched = synchronized(WatchStore.lock) { WatchStore.load(context) } ?: return
        val readable = OrderWatch.readable(watched.config)
        if (readable.isEmpty()) return
        val reader = OrderReader(ModuleSettings.read(context).shopApi)
        val readings = OrderCheck.readAll(readable, watched.config.token, reader, stopper, Deadline.after(OrderCheck.BUDGET_MS))
        if (readings.isEmpty()) return
        val outcome = synchronized(WatchStore.lock) {
            // The app may have sent a new list meanwhile: fold the readings into that one.
            val current = WatchStore.load(context) ?: return
            val result = OrderWatch.apply(current.known, readings)
            WatchStore.save(context, current.copy(known = result.known))
            result
        }
        if (!DeviceRules.postsNotices(tv)) return
        for (notice in outcome.notices) OrderNotifier.show(context, notice)
    }

    fun schedule(context: Context, enabled: Boolean, watching: Boolean) {
        val work = WorkManager.getInstance(context)
        val minutes = DeviceRules.periodMinutes(enabled, watching, Device.isTv(context))
        if (minutes == null) {
            work.cancelUniqueWork(PERIODIC)
            return
        }
        val request = PeriodicWorkRequest.Builder(OrderCheckWorker::class.java, minutes, TimeUnit.MINUTES)
            .setConstraints(online)
            .build()
        // UPDATE (WorkManager 2.8+) applies a changed period or constraints to the scheduled work
        // and keeps its place in the schedule; KEEP would hold on to the first request for ever.
        work.enqueueUniquePeriodicWork(PERIODIC, ExistingPeriodicWorkPolicy.UPDATE, request)
    }

    fun checkNow(context: Context) {
        val request = OneTimeWorkRequest.Builder(OrderCheckWorker::class.java).setConstraints(online).build()
        // A return to the foreground while a check waits or runs joins that one.
        WorkManager.getInstance(context).enqueueUniqueWork(NOW, ExistingWorkPolicy.KEEP, request)
    }
}
