package com.lumora.attestation

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import com.lumora.attestation.core.DownloadPolicy
import com.lumora.attestation.core.DownloadProgress
import com.lumora.attestation.core.PackageDigest
import com.lumora.attestation.core.UpdateAnswer
import com.lumora.attestation.core.UpdateMessages
import com.lumora.attestation.core.UpdateRequest
import com.lumora.attestation.core.UpdateStatus
import com.lumora.attestation.core.VerifiedPackage
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.net.URL
import java.util.concurrent.Executors
import javax.net.ssl.HttpsURLConnection

/** A failure of the update written for the customer. */
internal class UpdateFailure(message: String) : Exception(message)

/**
 * The app's own updates: the package comes only from the fixed download address, lands in
 * app-private storage, and is kept only when its SHA-256 is the one the release named and it is
 * this app at that version. Installing hands it to Android's installer, which asks the user (and
 * refuses a package signed with another key).
 */
internal object Updater {
    private const val DIR = "updates"
    private const val READY = "ready"
    private const val MAX_BYTES = 300L * 1024 * 1024
    private const val TIMEOUT_MS = 20000

    private val executor = Executors.newSingleThreadExecutor()
    private val lock = Any()

    @Volatile private var running: DownloadProgress? = null
    @Volatile private var failure: String? = null

    fun installedVersionCode(context: Context): Long {
        val info = context.packageManager.getPackageInfo(context.packageName, 0)
        @Suppress("DEPRECATION")
        return if (Build.VERSION.SDK_INT >= 28) info.longVersionCode else info.versionCode.toLong()
    }

    fun answer(context: Context): UpdateAnswer {
        val answer = UpdateStatus.answer(running, failure, verified(context), installedVersionCode(context))
        // A failure is told once; the panel keeps showing it until the customer acts.
        if (answer.failure != null) failure = null
        return answer
    }

    /** Starts the download in the background; a download already under way is left to finish. */
    fun start(context: Context, sha256: String, versionCode: Long) {
        synchronized(lock) {
            if (running != null) return
            running = DownloadProgress(0, -1)
            failure = null
        }
        executor.execute {
            try {
                download(context, sha256, versionCode)
            } catch (error: UpdateFailure) {
                failure = error.message
            } catch (error: IOException) {
                failure = UpdateMessages.NETWORK
            } catch (error: Exception) {
                failure = UpdateMessages.FAILED
            } finally {
                running = null
            }
        }
    }

    private fun download(context: Context, sha256: String, versionCode: Long) {
        val policy = DownloadPolicy(ModuleSettings.read(context).downloadUrl)
        val dir = File(context.filesDir, DIR)
        dir.listFiles()?.forEach { it.delete() }
        if (!dir.isDirectory && !dir.mkdirs()) throw UpdateFailure(UpdateMessages.FAILED)
        val part = File(dir, "lumora-$versionCode.apk.part")
        val digest = PackageDigest.newDigest()
        var address = policy.fixedUrl
        var hops = 0
        while (true) {
            val connection = URL(address).openConnection() as? HttpsURLConnection
                ?: throw UpdateFailure(UpdateMessages.OTHER_HOST)
            try {
                connection.instanceFollowRedirects = false
                connection.useCaches = false
                connection.connectTimeout = TIMEOUT_MS
                connection.readTimeout = TIMEOUT_MS
                val status = connection.responseCode
                if (status in 300..399) {
                    hops += 1
                    address = policy.redirect(address, connection.getHeaderField("Location"))
                        ?.takeIf { hops <= DownloadPolicy.MAX_REDIRECTS }
                        ?: throw UpdateFailure(UpdateMessages.OTHER_HOST)
                    continue
                }
                if (status !in 200..299) throw UpdateFailure(UpdateMessages.UNAVAILABLE)
                val total = connection.contentLengthLong
                if (total > MAX_BYTES) throw UpdateFailure(UpdateMessages.TOO_LARGE)
                var kept = 0L
                connection.inputStream.use { input ->
                    FileOutputStream(part).use { output ->
                        val buffer = ByteArray(64 * 1024)
                        while (true) {
                            val read = input.read(buffer)
                            if (read < 0) break
                            kept += read
                            if (kept > MAX_BYTES) throw UpdateFailure(UpdateMessages.TOO_LARGE)
                            digest.update(buffer, 0, read)
                            output.write(buffer, 0, read)
                            running = DownloadProgress(kept, total)
                        }
                    }
                }
                break
            } finally {
                connection.disconnect()
            }
        }
        try {
            if (!PackageDigest.matches(sha256, PackageDigest.hex(digest.digest()))) {
                throw UpdateFailure(UpdateMessages.MISMATCH)
            }
            val archive = context.packageManager.getPackageArchiveInfo(part.path, 0)
            @Suppress("DEPRECATION")
            val archiveCode = when {
                archive == null -> null
                Build.VERSION.SDK_INT >= 28 -> archive.longVersionCode
                else -> archive.versionCode.toLong()
            }
            if (!UpdateRequest.isOwnPackage(context.packageName, versionCode, archive?.packageName, archiveCode)) {
                throw UpdateFailure(UpdateMessages.NOT_OURS)
            }
            val apk = File(dir, "lumora-$versionCode.apk")
            if (!part.renameTo(apk)) throw UpdateFailure(UpdateMessages.FAILED)
            File(dir, READY).writeText("$versionCode $sha256")
        } catch (error: Exception) {
            part.delete()
            throw error
        }
    }

    private fun packageFile(context: Context, verified: VerifiedPackage): File =
        File(File(context.filesDir, DIR), "lumora-${verified.versionCode}.apk")

    /** The package a finished download left, when it is still there. */
    private fun verified(context: Context): VerifiedPackage? {
        val marker = File(File(context.filesDir, DIR), READY)
        if (!marker.exists()) return null
        val parts = marker.readText().trim().split(' ')
        val code = parts.getOrNull(0)?.toLongOrNull() ?: return null
        val sha256 = parts.getOrNull(1) ?: return null
        val verified = VerifiedPackage(code, sha256)
        if (!packageFile(context, verified).exists()) return null
        if (code <= installedVersionCode(context)) {
            // The update is installed: its package has done its job.
            File(context.filesDir, DIR).listFiles()?.forEach { it.delete() }
            return null
        }
        return verified
    }

    fun install(context: Context, activity: Activity?) {
        val verified = verified(context) ?: throw UpdateFailure(UpdateMessages.NOTHING_READY)
        val apk = packageFile(context, verified)
        // Checked again right before it is handed over: the file must still be the one verified.
        val actual = FileInputStream(apk).use { PackageDigest.of(it) }
        if (!PackageDigest.matches(verified.sha256, actual)) {
            File(context.filesDir, DIR).listFiles()?.forEach { it.delete() }
            throw UpdateFailure(UpdateMessages.MISMATCH)
        }
        val starter: Context = activity ?: context
        if (Build.VERSION.SDK_INT >= 26 && !context.packageManager.canRequestPackageInstalls()) {
            // Android asks once that the app be allowed to install; the customer then taps install again.
            val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
            if (activity == null) settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            starter.startActivity(settings)
            return
        }
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.lumora.updates", apk)
        val intent = Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        // Without a package installer this throws ActivityNotFoundException, which the module reports.
        starter.startActivity(intent)
    }
}
