package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Test
import java.security.GeneralSecurityException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

class SealerTest {
    private fun key(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    private val document = """{"enabled":true,"token":"segredo","orders":[]}""".toByteArray()

    @Test
    fun `opens what it sealed, and the sealed bytes do not show the token`() {
        val key = key()
        val sealed = Sealer.seal(key, document)
        assertArrayEquals(document, Sealer.open(key, sealed))
        assertFalse(String(sealed, Charsets.ISO_8859_1).contains("segredo"))
    }

    @Test
    fun `seals the same document differently each time`() {
        val key = key()
        assertFalse(Sealer.seal(key, document).contentEquals(Sealer.seal(key, document)))
    }

    @Test
    fun `refuses a document that was altered, cut short, or sealed under another key`() {
        val key = key()
        val sealed = Sealer.seal(key, document)
        val altered = sealed.copyOf().also { it[it.size - 1] = (it[it.size - 1].toInt() xor 1).toByte() }
        for (bad in listOf(altered, sealed.copyOf(10), ByteArray(0), byteArrayOf(9) + sealed.copyOfRange(1, sealed.size))) {
            assertThrows(GeneralSecurityException::class.java) { Sealer.open(key, bad) }
        }
        assertThrows(GeneralSecurityException::class.java) { Sealer.open(key(), sealed) }
    }
}
