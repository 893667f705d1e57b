package com.lumora.attestation.core

import java.security.MessageDigest

/**
 * Whether a downloaded package is signed like the installed app, so that the system installer
 * will accept it as an update. Certificates are compared by their SHA-256.
 */
object Signers {
    /**
     * [installed]: the running app's current signing certificates. [archive]: the package's own
     * signing certificates; [archiveHistory]: the certificates a rotated package proves it may
     * use (its lineage, oldest first), empty when it was never rotated.
     */
    fun match(installed: List<ByteArray>, archive: List<ByteArray>, archiveHistory: List<ByteArray> = emptyList()): Boolean {
        if (installed.isEmpty() || archive.isEmpty()) return false
        val mine = installed.map { fingerprint(it) }.toSet()
        val theirs = archive.map { fingerprint(it) }.toSet()
        if (mine == theirs) return true
        // A key rotated since this build: the package's lineage must hold the key that signed us.
        if (mine.size != 1 || theirs.size != 1) return false
        return archiveHistory.any { fingerprint(it) == mine.first() }
    }

    private fun fingerprint(certificate: ByteArray): String =
        PackageDigest.hex(MessageDigest.getInstance("SHA-256").digest(certificate))
}
