package com.lumora.attestation.core

import java.security.GeneralSecurityException
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/** Sealed bytes that are not in this format (another version, cut short). */
class SealFormatException(message: String) : GeneralSecurityException(message)

/**
 * AES-GCM sealing of the watch document at rest. On the device the key lives in the Android
 * Keystore and never leaves it; the format is one version byte, the IV's length and the IV, then
 * the ciphertext with its tag. A document that was altered or sealed under another key fails to
 * open instead of being read.
 */
object Sealer {
    private const val TRANSFORMATION = "AES/GCM/NoPadding"
    private const val VERSION: Byte = 1
    private const val TAG_BITS = 128

    fun seal(key: SecretKey, plain: ByteArray): ByteArray {
        val cipher = Cipher.getInstance(TRANSFORMATION)
        // The provider picks a fresh random IV; a Keystore key refuses one chosen by the caller.
        cipher.init(Cipher.ENCRYPT_MODE, key)
        val iv = cipher.iv
        val sealed = cipher.doFinal(plain)
        val out = ByteArray(2 + iv.size + sealed.size)
        out[0] = VERSION
        out[1] = iv.size.toByte()
        System.arraycopy(iv, 0, out, 2, iv.size)
        System.arraycopy(sealed, 0, out, 2 + iv.size, sealed.size)
        return out
    }

    fun open(key: SecretKey, data: ByteArray): ByteArray {
        if (data.size < 2 || data[0] != VERSION) throw SealFormatException("unknown format")
        val ivSize = data[1].toInt()
        if (ivSize < 12 || ivSize > 16 || data.size < 2 + ivSize + TAG_BITS / 8) {
            throw SealFormatException("truncated")
        }
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, data, 2, ivSize))
        return cipher.doFinal(data, 2 + ivSize, data.size - 2 - ivSize)
    }
}
