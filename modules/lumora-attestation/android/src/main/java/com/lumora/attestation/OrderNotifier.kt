package com.lumora.attestation

import android.Manifest
import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import com.lumora.attestation.core.DeviceRules
import com.lumora.attestation.core.Notice

/** The order notifications, on their own channel, private on the lock screen. */
internal object OrderNotifier {
    private const val CHANNEL = "lumora.orders"
    private const val TAG = "lumora.order"

    fun permitted(context: Context): Boolean {
        if (Build.VERSION.SDK_INT >= 33 &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
            PackageManager.PERMISSION_GRANTED
        ) {
            return false
        }
        return NotificationManagerCompat.from(context).areNotificationsEnabled()
    }

    @SuppressLint("MissingPermission")
    fun show(context: Context, notice: Notice) {
        // Many TV launchers never show the shade: there the order's state is seen in the app.
        if (!DeviceRules.postsNotices(Device.isTv(context)) || !permitted(context)) return
        ensureChannel(context)
        val open = PendingIntent.getActivity(
            context,
            notice.orderId.toInt(),
            openOrder(context, notice.orderId),
            // FLAG_IMMUTABLE: API 23.
            PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
        )
        // What a locked screen shows instead: that something happened, not to which order.
        val public = NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.lumora_notification)
            .setContentTitle("Lumora")
            .setContentText("Novidade em um pedido")
            .build()
        val notification = NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.lumora_notification)
            .setContentTitle(notice.title)
            .setContentText(notice.body)
            .setStyle(NotificationCompat.BigTextStyle().bigText(notice.body))
            .setCategory(NotificationCompat.CATEGORY_STATUS)
            .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
            .setPublicVersion(public)
            .setAutoCancel(true)
            .setContentIntent(open)
            .build()
        try {
            // One per order: the codes' notice replaces the payment's.
            NotificationManagerCompat.from(context).notify(TAG, notice.orderId.toInt(), notification)
        } catch (error: SecurityException) {
            // The permission was taken back between the check and the call.
        }
    }

    /** The order's own link, which the app's shell opens on the Pedidos tab; the app's start screen failing that. */
    private fun openOrder(context: Context, orderId: Long): Intent {
        val link = Intent(Intent.ACTION_VIEW, Uri.parse(DeviceRules.orderLink(orderId)))
            .setPackage(context.packageName)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        if (link.resolveActivity(context.packageManager) != null) return link
        return context.packageManager.getLaunchIntentForPackage(context.packageName)
            ?.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            ?: link
    }

    private fun ensureChannel(context: Context) {
        if (Build.VERSION.SDK_INT < 26) return
        val channel = NotificationChannel(CHANNEL, "Avisos dos pedidos", NotificationManager.IMPORTANCE_DEFAULT)
        channel.description = "Pagamento confirmado e ativação disponível"
        channel.lockscreenVisibility = android.app.Notification.VISIBILITY_PRIVATE
        context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
    }
}
