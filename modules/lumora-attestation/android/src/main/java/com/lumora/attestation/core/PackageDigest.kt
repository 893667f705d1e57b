package com.lumora.attestation.core

import java.io.InputStream
import java.security.MessageDigest

/** SHA-256 of a downloaded package and its comparison with the digest the release named. */
object PackageDigest {
    private const val HEX = "0123456789abcdef"

    /** 64 lower-case hexadecimal digits, the only form the release service may name. */
    fun isExpectedForm(sha256: String): Boolean =
        sha256.length == 64 && sha256.all { it in '0'..'9' || it in 'a'..'f' }

    fun hex(bytes: ByteArray): String {
        val text = StringBuilder(bytes.size * 2)
        for (byte in bytes) {
            val value = byte.toInt() and 0xff
            text.append(HEX[value shr 4]).append(HEX[value and 0x0f])
        }
        return text.toString()
    }

    fun newDigest(): MessageDigest = MessageDigest.getInstance("SHA-256")

    fun of(input: InputStream): String = hex(newDigest().also { update(it, input) }.digest())

    /** Feeds the whole of [input] into [digest]. */
    fun update(digest: MessageDigest, input: InputStream) {
        val buffer = ByteArray(64 * 1024)
        while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            digest.update(buffer, 0, read)
        }
    }

    /** Whether a file's digest is the one expected; a malformed expectation never matches. */
    fun matches(expected: String, actual: String): Boolean =
        isExpectedForm(expected) &&
            MessageDigest.isEqual(expected.toByteArray(Charsets.US_ASCII), actual.toByteArray(Charsets.US_ASCII))
}
