package com.lumora.attestation.core

import java.io.File
import java.io.IOException

/** One download the customer asked for: the release's version code and the package's SHA-256. */
data class UpdateJob(val versionCode: Long, val sha256: String) {
    fun line() = "$versionCode $sha256"

    companion object {
        fun of(line: String?): UpdateJob? {
            val parts = line?.trim()?.split(' ') ?: return null
            if (parts.size != 2) return null
            val code = parts[0].toLongOrNull() ?: return null
            if (code < 1 || !PackageDigest.isExpectedForm(parts[1])) return null
            return UpdateJob(code, parts[1])
        }
    }
}

/** How a kept partial file may be resumed: what the server said of the whole file. */
data class ResumeRecord(val job: UpdateJob, val total: Long, val validator: String) {
    fun text() = "${job.line()}\n$total\n$validator"

    companion object {
        fun of(text: String?): ResumeRecord? {
            val lines = text?.split('\n') ?: return null
            if (lines.size != 3) return null
            val job = UpdateJob.of(lines[0]) ?: return null
            val total = lines[1].toLongOrNull() ?: return null
            if (lines[2].isEmpty()) return null
            return ResumeRecord(job, total, lines[2])
        }
    }
}

/**
 * The update directory in app-private storage: the download under way ("job"), its partial file
 * and how to resume it, the verified package with its "ready" marker, and the last failure not
 * yet told. Every file here belongs to the current job or goes.
 */
class UpdateFiles(val dir: File) {
    private val jobFile = File(dir, "job")
    private val resumeFile = File(dir, "resume")
    private val readyFile = File(dir, "ready")
    private val failedFile = File(dir, "failed")

    fun part(job: UpdateJob) = File(dir, "lumora-${job.versionCode}.apk.part")

    fun apk(versionCode: Long) = File(dir, "lumora-$versionCode.apk")

    fun job(): UpdateJob? = UpdateJob.of(readText(jobFile))

    fun resume(): ResumeRecord? = ResumeRecord.of(readText(resumeFile))

    fun isCurrent(job: UpdateJob) = job() == job

    /**
     * Records [job] as the download under way. True when it is new: whatever an earlier job or an
     * earlier package left is removed. False when the same job is already under way (its partial
     * file stays, to be resumed).
     */
    fun begin(job: UpdateJob): Boolean {
        ensureDir()
        if (job() == job) return false
        clear()
        ensureDir()
        write(jobFile, job.line())
        return true
    }

    /** Leaves only what belongs to [job]: a partial file of another version is of no use. */
    fun keepOnly(job: UpdateJob) {
        val keep = setOf(jobFile.name, resumeFile.name, failedFile.name, part(job).name)
        dir.listFiles()?.forEach { if (it.name !in keep) it.delete() }
        val record = resume()
        if (record != null && record.job != job) {
            resumeFile.delete()
            part(job).delete()
        }
    }

    fun saveResume(record: ResumeRecord) = write(resumeFile, record.text())

    /** The partial file and its record go; the job stays (a fresh start of the same download). */
    fun dropPart(job: UpdateJob) {
        part(job).delete()
        resumeFile.delete()
    }

    /** The verified package takes the partial file's place and is marked ready. */
    fun finish(job: UpdateJob) {
        val apk = apk(job.versionCode)
        if (!part(job).renameTo(apk)) throw IOException("the package could not be kept")
        resumeFile.delete()
        write(readyFile, job.line())
        jobFile.delete()
    }

    /** The download failed for good: nothing of it stays, and the failure waits to be told. */
    fun abandon(message: String) {
        clear()
        ensureDir()
        write(failedFile, message)
    }

    /** The failure not yet told, told once. */
    fun takeFailure(): String? {
        val message = readText(failedFile) ?: return null
        failedFile.delete()
        return message.takeIf { it.isNotEmpty() }
    }

    /** The verified package, when its marker and its file are both there. */
    fun ready(): VerifiedPackage? {
        val job = UpdateJob.of(readText(readyFile)) ?: return null
        if (!apk(job.versionCode).isFile) return null
        return VerifiedPackage(job.versionCode, job.sha256)
    }

    /** How far a kept partial file of [job] got. */
    fun partProgress(job: UpdateJob): DownloadProgress {
        val record = resume()
        val total = if (record != null && record.job == job) record.total else -1L
        return DownloadProgress(part(job).length(), total)
    }

    fun clear() {
        dir.listFiles()?.forEach { it.delete() }
    }

    private fun ensureDir() {
        if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no update directory")
    }

    private fun readText(file: File): String? = try {
        if (file.isFile) file.readText(Charsets.UTF_8) else null
    } catch (error: IOException) {
        null
    }

    private fun write(file: File, text: String) {
        val next = File(dir, file.name + ".new")
        next.writeText(text, Charsets.UTF_8)
        if (!next.renameTo(file)) {
            next.delete()
            throw IOException("could not write ${file.name}")
        }
    }
}
