package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.IOException
import java.security.KeyStoreException
import java.security.ProviderException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

class WatchFileTest {
    private val key: SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    private val state = WatchState(
        WatchConfig(true, "to\"ken\\\n\u0001é", listOf(WatchedOrder(42, "k42", "pending"), WatchedOrder(7, "", "ready_1"))),
        mapOf(42L to "paid")
    )

    @Test
    fun `reads back what it wrote, text of any kind included`() {
        val sealed = Sealer.seal(key, WatchFile.encode(state))
        val opened = WatchFile.open({ sealed }, { key })
        assertTrue(opened is WatchOpening.Opened)
        assertEquals(state, (opened as WatchOpening.Opened).state)
    }

    @Test
    fun `reads the app's document field by field, dropping entries it cannot use`() {
        val config = WatchDocument.parse(
            """{"enabled":true,"token":"t","orders":[{"id":3,"key":"k","state":"pending"},{"id":2.5,"key":"","state":"x"},""" +
                """{"id":-1,"key":"","state":"x"},{"id":4,"key":5,"state":"x"},"junk",{"id":9007199254740993,"key":"","state":"x"}]}"""
        )
        assertEquals(WatchConfig(true, "t", listOf(WatchedOrder(3, "k", "pending"))), config)
        assertEquals(WatchConfig(false, "", emptyList()), WatchDocument.parse("""{"enabled":false,"orders":[]}"""))
        for (bad in listOf("""{"orders":[]}""", """{"enabled":"true","orders":[]}""", """{"enabled":true}""", "[]", "{", "")) {
            assertNull(WatchDocument.parse(bad), bad)
        }
    }

    @Test
    fun `a bad tag, a foreign format or a damaged document means the file can go`() {
        val sealed = Sealer.seal(key, WatchFile.encode(state))
        val otherKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
        val cases = listOf(
            "sealed under another key" to WatchFile.open({ sealed }, { otherKey }),
            "altered" to WatchFile.open({ sealed.copyOf().also { it[it.size - 1] = (it[it.size - 1] + 1).toByte() } }, { key }),
            "another format" to WatchFile.open({ byteArrayOf(9) + sealed.copyOfRange(1, sealed.size) }, { key }),
            "cut short" to WatchFile.open({ sealed.copyOf(8) }, { key }),
            "not a watch state" to WatchFile.open({ Sealer.seal(key, "{\"config\":1}".toByteArray()) }, { key }),
            "not JSON" to WatchFile.open({ Sealer.seal(key, "xx".toByteArray()) }, { key }),
            "a key the platform invalidated" to WatchFile.open({ sealed }, { throw IllegalStateException("gone") }, { it is IllegalStateException })
        )
        for ((case, opening) in cases) assertTrue(opening === WatchOpening.Unreadable, case)
    }

    @ParameterizedTest
    @ValueSource(strings = ["storage", "keystore", "provider"])
    fun `a passing failure keeps the file for the next try`(kind: String) {
        val sealed = Sealer.seal(key, WatchFile.encode(state))
        val opening = when (kind) {
            "storage" -> WatchFile.open({ throw IOException("busy") }, { key })
            "keystore" -> WatchFile.open({ sealed }, { throw KeyStoreException("keystore not ready") })
            else -> WatchFile.open({ sealed }, { throw ProviderException("keystore daemon restarted") })
        }
        assertTrue(opening is WatchOpening.Passing, kind)
    }
}
