package com.lumora.attestation

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import androidx.work.BackoffPolicy
import androidx.work.Constraints
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.WorkManager
import com.lumora.attestation.core.DownloadProgress
import com.lumora.attestation.core.InstallPlan
import com.lumora.attestation.core.InstallStep
import com.lumora.attestation.core.PackageDigest
import com.lumora.attestation.core.Signers
import com.lumora.attestation.core.UpdateAnswer
import com.lumora.attestation.core.UpdateFiles
import com.lumora.attestation.core.UpdateJob
import com.lumora.attestation.core.UpdateMessages
import com.lumora.attestation.core.UpdateRequest
import com.lumora.attestation.core.UpdateStatus
import com.lumora.attestation.core.VerifiedPackage
import java.io.File
import java.io.FileInputStream
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** A failure of the update written for the customer. */
internal class UpdateFailure(message: String) : Exception(message)

/**
 * The app's own updates: the package comes only from the fixed download address (UpdateWorker,
 * under WorkManager, so it survives the app leaving the foreground), lands in app-private
 * storage, and is kept only when its SHA-256 is the one the release named and it is this app, at
 * that version, signed like the installed one. Installing hands it to Android's installer, which
 * asks the user.
 */
internal object Updater {
    const val WORK = "lumora.update"
    private const val DIR = "updates"
    private const val AUTHORITY_SUFFIX = ".lumora.updates"

    // The install step hashes the whole package: never on a queue other modules share.
    private val executor = Executors.newSingleThreadExecutor()
    private val lock = Any()

    /** The download under way in this process, as the worker last reported it. */
    @Volatile var live: Pair<UpdateJob, DownloadProgress>? = null

    fun files(context: Context) = UpdateFiles(File(context.filesDir, DIR))

    fun installedVersionCode(context: Context): Long {
        val info = context.packageManager.getPackageInfo(context.packageName, 0)
        // longVersionCode: API 28.
        @Suppress("DEPRECATION")
        return if (Build.VERSION.SDK_INT >= 28) info.longVersionCode else info.versionCode.toLong()
    }

    /** The installed package's size: a new version is close to it, so it stands in for an unknown length. */
    private fun installedSize(context: Context): Long = File(context.applicationInfo.sourceDir).length()

    fun answer(context: Context): UpdateAnswer {
        val files = files(context)
        val installed = installedVersionCode(context)
        val job = files.job()
        var running: DownloadProgress? = null
        if (job != null) {
            val current = live
            running = if (current != null && current.first == job) current.second else pending(context, files, job)
        }
        val failure = if (running == null) files.takeFailure() else null
        var verified = files.ready()
        if (verified != null && verified.versionCode <= installed) {
            // The update is installed: its package has done its job.
            files.clear()
            verified = null
        }
        return UpdateStatus.answer(running, failure, verified, installed, installedSize(context))
    }

    /**
     * A job whose worker is not running in this process: waiting for the network or for its next
     * attempt (its kept part shows how far it got), or lost, when WorkManager holds no work for it.
     */
    private fun pending(context: Context, files: UpdateFiles, job: UpdateJob): DownloadProgress? {
        val infos = try {
            WorkManager.getInstance(context).getWorkInfosForUniqueWork(WORK).get(2, TimeUnit.SECONDS)
        } catch (error: Exception) {
            // WorkManager could not say just now: the next poll asks again.
            return files.partProgress(job)
        }
        if (infos.any { !it.state.isFinished }) return files.partProgress(job)
        files.abandon(UpdateMessages.NETWORK)
        return null
    }

    /** Starts the download in the background; the same download already under way is left to go on. */
    fun start(context: Context, sha256: String, versionCode: Long) {
        val job = UpdateJob(versionCode, sha256)
        val files = files(context)
        synchronized(lock) {
            if (files.ready() == VerifiedPackage(versionCode, sha256)) return
            val fresh = files.begin(job)
            val request = OneTimeWorkRequest.Builder(UpdateWorker::class.java)
                .setConstraints(Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build())
                .setBackoffCriteria(BackoffPolicy.EXPONENTIAL, 30, TimeUnit.SECONDS)
                .build()
            // Another release replaces the download under way; the same one keeps it.
            val policy = if (fresh) ExistingWorkPolicy.REPLACE else ExistingWorkPolicy.KEEP
            WorkManager.getInstance(context).enqueueUniqueWork(WORK, policy, request)
        }
    }

    /**
     * Why a package whose digest matched cannot be installed as this app's update, or null. The
     * signers are compared only where the platform could read both sides: the digest already
     * proves it is the published file, and the installer stays the last word.
     */
    fun problemWith(context: Context, apk: File, job: UpdateJob): String? {
        val packages = context.packageManager
        // GET_SIGNING_CERTIFICATES: API 28; GET_SIGNATURES before it.
        @Suppress("DEPRECATION")
        val flags = if (Build.VERSION.SDK_INT >= 28) PackageManager.GET_SIGNING_CERTIFICATES else PackageManager.GET_SIGNATURES
        @Suppress("DEPRECATION")
        val archive = packages.getPackageArchiveInfo(apk.path, flags) ?: return UpdateMessages.NOT_OURS
        @Suppress("DEPRECATION")
        val archiveCode = if (Build.VERSION.SDK_INT >= 28) archive.longVersionCode else archive.versionCode.toLong()
        if (!UpdateRequest.isOwnPackage(context.packageName, job.versionCode, archive.packageName, archiveCode)) {
            return UpdateMessages.NOT_OURS
        }
        @Suppress("DEPRECATION")
        val installed = packages.getPackageInfo(context.packageName, flags)
        val (ours, _) = signers(installed)
        val (theirs, history) = signers(archive)
        if (ours.isEmpty() || theirs.isEmpty()) return null
        return if (Signers.match(ours, theirs, history)) null else UpdateMessages.OTHER_SIGNER
    }

    /** A package's current signing certificates and, for a rotated key, its proven lineage. */
    private fun signers(info: PackageInfo): Pair<List<ByteArray>, List<ByteArray>> {
        if (Build.VERSION.SDK_INT >= 28) {
            val signing = info.signingInfo
            if (signing != null) {
                if (signing.hasMultipleSigners()) return bytes(signing.apkContentsSigners) to emptyList()
                val lineage = bytes(signing.signingCertificateHistory)
                return (if (lineage.isEmpty()) emptyList() else listOf(lineage.last())) to lineage
            }
        }
        @Suppress("DEPRECATION")
        return bytes(info.signatures) to emptyList()
    }

    private fun bytes(signatures: Array<Signature>?): List<ByteArray> = signatures?.map { it.toByteArray() } ?: emptyList()

    /**
     * Installs the ready package. Everything runs on the updater's own thread, which resolves
     * [done] with null when a screen opened that explains itself, or with the message to show
     * (what to allow, or why nothing could open).
     */
    fun install(context: Context, activity: Activity?, done: (String?, Throwable?) -> Unit) {
        executor.execute {
            try {
                done(installNow(context, activity), null)
            } catch (error: UpdateFailure) {
                done(error.message ?: UpdateMessages.FAILED, null)
            } catch (error: Exception) {
                done(UpdateMessages.NO_INSTALLER, error)
            }
        }
    }

    /** The message to show once a step opened, or null; throws [UpdateFailure] when none could. */
    private fun installNow(context: Context, activity: Activity?): String? {
        val files = files(context)
        val verified = files.ready() ?: throw UpdateFailure(UpdateMessages.NOTHING_READY)
        val apk = files.apk(verified.versionCode)
        // Checked again right before it is handed over: the file must still be the one verified.
        val actual = FileInputStream(apk).use { PackageDigest.of(it) }
        if (!PackageDigest.matches(verified.sha256, actual)) {
            files.clear()
            throw UpdateFailure(UpdateMessages.MISMATCH)
        }
        val sdk = Build.VERSION.SDK_INT
        // canRequestPackageInstalls: API 26.
        val allowed = sdk >= 26 && context.packageManager.canRequestPackageInstalls()
        for (step in InstallPlan.steps(sdk, allowed)) {
            val intent = intentFor(context, step, apk)
            if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            try {
                (activity ?: context).startActivity(intent)
                return InstallPlan.messageAfter(step)
            } catch (error: ActivityNotFoundException) {
                // Some TV and Fire OS builds lack this screen: the next step.
            }
        }
        throw UpdateFailure(InstallPlan.NOTHING_OPENED)
    }

    private fun intentFor(context: Context, step: InstallStep, apk: File): Intent = when (step) {
        // ACTION_MANAGE_UNKNOWN_APP_SOURCES: API 26, only ever planned there.
        InstallStep.UNKNOWN_SOURCES ->
            Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
        InstallStep.INSTALLER -> {
            val uri = FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, apk)
            Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, "application/vnd.android.package-archive")
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        }
        InstallStep.SECURITY_SETTINGS -> Intent(Settings.ACTION_SECURITY_SETTINGS)
    }
}
