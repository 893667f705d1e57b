package com.lumora.attestation.core

/** What the app's update panel is told: a state and a whole percentage. */
data class UpdateReport(val state: String, val progress: Int)

/** A download under way: bytes kept so far, and the size the server announced (or -1). */
data class DownloadProgress(val bytes: Long, val total: Long)

/** A downloaded package whose digest matched: the version code it was downloaded as. */
data class VerifiedPackage(val versionCode: Long, val sha256: String)

/** The answer to a poll: a report, or the failure of the last download, told once. */
class UpdateAnswer private constructor(val report: UpdateReport?, val failure: String?) {
    companion object {
        fun of(report: UpdateReport) = UpdateAnswer(report, null)
        fun failed(message: String) = UpdateAnswer(null, message)
    }
}

object UpdateStatus {
    val IDLE = UpdateReport("idle", 0)

    /** Where an unknown size is estimated, the bar stops here until the download ends. */
    const val ESTIMATE_CAP = 95L

    fun percent(progress: DownloadProgress): Int = percent(progress, -1)

    /**
     * The whole percentage of [progress]. When the server named no size, [estimate] (the size of
     * the installed package, which a new version is close to) keeps the bar moving, held short of
     * the end; without either it stays at 0.
     */
    fun percent(progress: DownloadProgress, estimate: Long): Int {
        if (progress.bytes <= 0) return 0
        if (progress.total > 0) return (progress.bytes * 100 / progress.total).coerceIn(0L, 100L).toInt()
        if (estimate <= 0) return 0
        return (progress.bytes * 100 / estimate).coerceIn(0L, ESTIMATE_CAP).toInt()
    }

    /**
     * Which state to report. A running download wins; then a failure not yet told; then a
     * verified package newer than the installed build ("ready"); otherwise nothing is going on
     * (a package that is not newer, once the update is installed, is no longer ready).
     */
    fun answer(
        running: DownloadProgress?,
        failure: String?,
        verified: VerifiedPackage?,
        installedVersionCode: Long,
        estimate: Long = -1
    ): UpdateAnswer = when {
        running != null -> UpdateAnswer.of(UpdateReport("downloading", percent(running, estimate)))
        failure != null -> UpdateAnswer.failed(failure)
        verified != null && verified.versionCode > installedVersionCode -> UpdateAnswer.of(UpdateReport("ready", 100))
        else -> UpdateAnswer.of(IDLE)
    }
}

/** The checks on a download request before anything is fetched. */
object UpdateRequest {
    const val BAD_DIGEST = "A atualização não informa um código de verificação válido."
    const val NOT_NEWER = "Esta versão não é mais nova que a instalada."

    /** The release's version code as the app sent it (a JavaScript number), when it is whole. */
    fun versionCode(value: Double): Long? {
        if (value.isNaN() || value.isInfinite() || value != Math.floor(value)) return null
        if (value < 1.0 || value > 2100000000.0) return null
        return value.toLong()
    }

    /** The problem with the request, or null when the download may start. */
    fun problem(sha256: String, versionCode: Long?, installedVersionCode: Long): String? = when {
        !PackageDigest.isExpectedForm(sha256) -> BAD_DIGEST
        versionCode == null || versionCode <= installedVersionCode -> NOT_NEWER
        else -> null
    }

    /** A package is installable only when it is this app at the version it was downloaded as. */
    fun isOwnPackage(expectedPackage: String, expectedCode: Long, archivePackage: String?, archiveCode: Long?): Boolean =
        archivePackage == expectedPackage && archiveCode == expectedCode
}
