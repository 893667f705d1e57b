package com.lumora.attestation.core

import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.security.MessageDigest

/** How a download attempt ended. */
sealed class DownloadOutcome {
    /** The package is verified, in place and marked ready. */
    class Done(val apk: File) : DownloadOutcome()

    /** Failed for good: nothing of the download is left, and [message] is what to tell. */
    class Failed(val message: String) : DownloadOutcome()

    /**
     * Cut short (the network, the attempt's deadline, the work stopped): worth another attempt.
     * A partial file stays only when the server named a validator it can be resumed against.
     */
    class Interrupted(val message: String) : DownloadOutcome()
}

/** A failure to write the partial file: the disk, not the network. */
private class WriteFailure(cause: IOException) : RuntimeException(cause)

/** The end of an attempt with [outcome], from deep inside the loop. */
private class Ending(val outcome: DownloadOutcome) : RuntimeException()

/**
 * One attempt at downloading [UpdateJob]'s package from the fixed address into [files]. Redirects
 * are followed only as [policy] allows; the body is capped at [maxBytes] and must fit the free
 * space; a kept partial file is resumed with an HTTP Range request (and If-Range, so a changed
 * file starts over); the digest is checked before the package is kept. Whatever the server
 * does, the attempt ends in a [DownloadOutcome], never with a half-written file left behind
 * that nothing will resume.
 */
class UpdateDownload(
    private val policy: DownloadPolicy,
    private val files: UpdateFiles,
    private val connector: Connector = Connector.SYSTEM,
    private val maxBytes: Long = MAX_BYTES,
    private val freeSpace: (File) -> Long = { it.usableSpace },
    private val openOutput: (File, Boolean) -> OutputStream = { file, append -> FileOutputStream(file, append) },
    private val timeouts: Timeouts = Timeouts(20000, 20000)
) {
    /**
     * Runs the attempt. [progress] hears of every piece kept; [checkPackage] names the problem
     * with a downloaded file whose digest matched (another app, another signer), or null.
     */
    fun run(
        job: UpdateJob,
        stopper: Stopper,
        deadline: Deadline,
        progress: (DownloadProgress) -> Unit,
        checkPackage: (File) -> String?
    ): DownloadOutcome {
        val watchdog = Watchdog.arm(deadline, stopper)
        try {
            files.keepOnly(job)
            return attempt(job, stopper, deadline, progress, checkPackage)
        } catch (ending: Ending) {
            return settle(job, ending.outcome)
        } catch (error: WriteFailure) {
            return settle(job, DownloadOutcome.Failed(UpdateMessages.DISK_FULL))
        } catch (error: IOException) {
            // The network went (or the attempt was stopped or ran out of time): resumable.
            return settle(job, DownloadOutcome.Interrupted(UpdateMessages.NETWORK))
        } catch (error: RuntimeException) {
            return settle(job, DownloadOutcome.Failed(UpdateMessages.FAILED))
        } finally {
            watchdog.cancel(false)
        }
    }

    /** Clears what an outcome must not leave: everything on failure, an unresumable part on interruption. */
    private fun settle(job: UpdateJob, outcome: DownloadOutcome): DownloadOutcome {
        try {
            when (outcome) {
                is DownloadOutcome.Failed -> files.abandon(outcome.message)
                is DownloadOutcome.Interrupted -> {
                    val record = files.resume()
                    if (record == null || record.job != job) files.dropPart(job)
                }
                is DownloadOutcome.Done -> Unit
            }
        } catch (error: IOException) {
            files.clear()
        }
        return outcome
    }

    private fun attempt(
        job: UpdateJob,
        stopper: Stopper,
        deadline: Deadline,
        progress: (DownloadProgress) -> Unit,
        checkPackage: (File) -> String?
    ): DownloadOutcome {
        val part = files.part(job)
        var record = files.resume()?.takeIf { it.job == job && part.isFile }
        if (record == null) files.dropPart(job)
        var digest = PackageDigest.newDigest()
        var offset = 0L
        if (record != null) {
            offset = part.length()
            // The kept bytes are hashed again: the digest covers the whole package.
            FileInputStream(part).use { PackageDigest.update(digest, it) }
        }
        var address = policy.fixedUrl
        var hops = 0
        var restarted = false
        while (true) {
            val connection = connector.open(address) ?: throw Ending(DownloadOutcome.Failed(UpdateMessages.OTHER_HOST))
            val next: String? = stopper.holding(connection) {
                connection.instanceFollowRedirects = false
                connection.useCaches = false
                timeouts.within(deadline).applyTo(connection)
                // Without this a platform that unzips on its own drops the length, and the progress with it.
                connection.setRequestProperty("Accept-Encoding", "identity")
                if (offset > 0 && record != null) {
                    connection.setRequestProperty("Range", "bytes=$offset-")
                    connection.setRequestProperty("If-Range", record!!.validator)
                }
                val status = connection.responseCode
                if (status in 300..399) {
                    hops += 1
                    val target = policy.redirect(address, connection.getHeaderField("Location"))
                    if (target == null || hops > DownloadPolicy.MAX_REDIRECTS) {
                        throw Ending(DownloadOutcome.Failed(UpdateMessages.OTHER_HOST))
                    }
                    return@holding target
                }
                if (status == 416 && offset > 0 && !restarted) {
                    // The kept part no longer fits the file on the server: start over.
                    restarted = true
                    files.dropPart(job)
                    record = null
                    offset = 0
                    digest = PackageDigest.newDigest()
                    return@holding policy.fixedUrl
                }
                if (status == 408 || status == 429 || status in 500..599) {
                    throw Ending(DownloadOutcome.Interrupted(UpdateMessages.UNAVAILABLE))
                }
                if (status != 200 && status != 206) throw Ending(DownloadOutcome.Failed(UpdateMessages.UNAVAILABLE))
                var total: Long
                if (status == 206 && offset > 0) {
                    val range = ContentRange.of(connection.getHeaderField("Content-Range"))
                    if (range == null || range.start != offset) {
                        throw Ending(DownloadOutcome.Failed(UpdateMessages.UNAVAILABLE))
                    }
                    total = range.total
                } else if (status == 206) {
                    throw Ending(DownloadOutcome.Failed(UpdateMessages.UNAVAILABLE))
                } else {
                    // A whole file: whatever was kept is not part of it.
                    if (offset > 0) {
                        files.dropPart(job)
                        offset = 0
                        digest = PackageDigest.newDigest()
                    }
                    total = connection.contentLengthLong
                }
                if (total > maxBytes) throw Ending(DownloadOutcome.Failed(UpdateMessages.TOO_LARGE))
                if (total > 0 && freeSpace(files.dir) < total - offset + FREE_RESERVE) {
                    throw Ending(DownloadOutcome.Failed(UpdateMessages.DISK_FULL))
                }
                // A partial reply answers the If-Range it was asked with, whether or not it repeats it.
                val validator = validator(connection.getHeaderField("ETag"), connection.getHeaderField("Last-Modified"))
                    ?: record?.validator?.takeIf { offset > 0 }
                // Without a validator a kept part could not be resumed safely: it is not kept.
                record = validator?.let { ResumeRecord(job, total, it) }
                record?.let { files.saveResume(it) }
                val received = connection.inputStream.use { input ->
                    copy(input, part, offset, total, digest, stopper, deadline, progress)
                }
                if (total >= 0 && received != total) throw IOException("the body ended early")
                null
            }
            if (next == null) break
            address = next
        }
        if (!PackageDigest.matches(job.sha256, PackageDigest.hex(digest.digest()))) {
            return settle(job, DownloadOutcome.Failed(UpdateMessages.MISMATCH))
        }
        val problem = checkPackage(part)
        if (problem != null) return settle(job, DownloadOutcome.Failed(problem))
        // The customer may have asked for another release meanwhile: this one is no longer wanted.
        if (!files.isCurrent(job)) {
            files.dropPart(job)
            return DownloadOutcome.Failed(UpdateMessages.FAILED)
        }
        files.finish(job)
        return DownloadOutcome.Done(files.apk(job.versionCode))
    }

    /** Copies the body after the [offset] bytes already kept; returns the size reached. */
    private fun copy(
        input: java.io.InputStream,
        part: File,
        offset: Long,
        total: Long,
        digest: MessageDigest,
        stopper: Stopper,
        deadline: Deadline,
        progress: (DownloadProgress) -> Unit
    ): Long {
        var kept = offset
        val output = try {
            openOutput(part, offset > 0)
        } catch (error: IOException) {
            throw WriteFailure(error)
        }
        try {
            val buffer = ByteArray(64 * 1024)
            progress(DownloadProgress(kept, total))
            while (true) {
                stopper.check()
                if (deadline.passed()) throw StoppedException()
                val read = input.read(buffer)
                if (read < 0) break
                if (kept + read > maxBytes) throw Ending(DownloadOutcome.Failed(UpdateMessages.TOO_LARGE))
                try {
                    output.write(buffer, 0, read)
                } catch (error: IOException) {
                    throw WriteFailure(error)
                }
                digest.update(buffer, 0, read)
                kept += read
                progress(DownloadProgress(kept, total))
            }
        } finally {
            try {
                output.close()
            } catch (error: IOException) {
                throw WriteFailure(error)
            }
        }
        return kept
    }

    companion object {
        const val MAX_BYTES = 300L * 1024 * 1024
        /** Room left free besides the package, so the download never fills the device. */
        const val FREE_RESERVE = 8L * 1024 * 1024

        /** What If-Range may carry: a strong entity tag, or else the last-modified date. */
        fun validator(etag: String?, lastModified: String?): String? = when {
            etag != null && etag.startsWith("\"") && etag.endsWith("\"") && etag.length >= 2 -> etag
            !lastModified.isNullOrBlank() -> lastModified
            else -> null
        }
    }
}

/** The "Content-Range: bytes start-end/total" of a partial reply; total is -1 when unknown. */
data class ContentRange(val start: Long, val end: Long, val total: Long) {
    companion object {
        private val FORM = Regex("^bytes (\\d+)-(\\d+)/(\\d+|\\*)$")

        fun of(header: String?): ContentRange? {
            val match = FORM.matchEntire(header?.trim() ?: return null) ?: return null
            val start = match.groupValues[1].toLongOrNull() ?: return null
            val end = match.groupValues[2].toLongOrNull() ?: return null
            val total = if (match.groupValues[3] == "*") -1L else match.groupValues[3].toLongOrNull() ?: return null
            if (end < start || (total >= 0 && end >= total)) return null
            return ContentRange(start, end, total)
        }
    }
}
