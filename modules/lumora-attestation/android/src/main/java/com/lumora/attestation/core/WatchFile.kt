package com.lumora.attestation.core

import java.io.IOException
import javax.crypto.AEADBadTagException
import javax.crypto.SecretKey

/** The app's watch document, as it came over the bridge, checked field by field. */
object WatchDocument {
    fun parse(text: String): WatchConfig? {
        val value = try {
            Json.parse(text)
        } catch (error: JsonException) {
            return null
        }
        return read(value as? Map<*, *> ?: return null)
    }

    fun read(json: Map<*, *>): WatchConfig? {
        val enabled = json["enabled"] as? Boolean ?: return null
        val list = json["orders"] as? List<*> ?: return null
        val token = json["token"] as? String ?: ""
        val orders = ArrayList<WatchedOrder>()
        for (item in list) {
            val entry = item as? Map<*, *> ?: continue
            val id = Json.wholeNumber(entry["id"]) ?: continue
            val key = entry["key"] as? String ?: continue
            val state = entry["state"] as? String ?: continue
            if (id > 0) orders.add(WatchedOrder(id, key, state))
        }
        return WatchConfig(enabled, token, orders)
    }

    fun toMap(config: WatchConfig): Map<String, Any?> = linkedMapOf(
        "enabled" to config.enabled,
        "token" to config.token,
        "orders" to config.orders.map { linkedMapOf("id" to it.id, "key" to it.key, "state" to it.state) }
    )
}

/** The app's watch document (it holds the session token and the order access keys) and what the checks last saw. */
data class WatchState(val config: WatchConfig, val known: Map<Long, String>) {
    companion object {
        val NOTHING = WatchState(WatchConfig.NOTHING, emptyMap())
    }
}

/** A watch file whose content is not a watch state: it will never open, so it may go. */
class BadDocumentException(message: String) : Exception(message)

/** What opening the watch file came to. */
sealed class WatchOpening {
    class Opened(val state: WatchState) : WatchOpening()

    /** The file will never open (a bad tag, an unknown format, a damaged document): delete it. */
    object Unreadable : WatchOpening()

    /** It could not be opened now (storage, Keystore or provider trouble): keep it for the next try. */
    class Passing(val error: Throwable) : WatchOpening()
}

/**
 * The watch file at rest, sealed with [Sealer]. Only a failure that proves the file itself is bad
 * lets it be deleted; anything else leaves it for the next check, so that one passing Keystore
 * error does not stop background watching until the app syncs again.
 */
object WatchFile {
    fun encode(state: WatchState): ByteArray {
        val known = LinkedHashMap<String, Any?>()
        for ((id, seen) in state.known) known[id.toString()] = seen
        val document = linkedMapOf("config" to WatchDocument.toMap(state.config), "known" to known)
        return Json.write(document).toByteArray(Charsets.UTF_8)
    }

    fun decode(bytes: ByteArray): WatchState {
        val value = try {
            Json.parse(String(bytes, Charsets.UTF_8))
        } catch (error: JsonException) {
            throw BadDocumentException("not JSON")
        }
        val json = value as? Map<*, *> ?: throw BadDocumentException("not an object")
        val config = (json["config"] as? Map<*, *>)?.let { WatchDocument.read(it) }
            ?: throw BadDocumentException("no configuration")
        val known = LinkedHashMap<Long, String>()
        val seen = json["known"] as? Map<*, *>
        if (seen != null) {
            for ((id, state) in seen) {
                val number = (id as? String)?.toLongOrNull()
                if (number != null && state is String) known[number] = state
            }
        }
        return WatchState(config, known)
    }

    /**
     * Opens the sealed file. [read] gives its bytes and [key] the sealing key; either may fail for
     * a passing reason. [permanent] names the platform's own errors that mean the key is gone for
     * good (on Android, a key the Keystore invalidated).
     */
    fun open(read: () -> ByteArray, key: () -> SecretKey, permanent: (Throwable) -> Boolean = { false }): WatchOpening {
        val sealed = try {
            read()
        } catch (error: IOException) {
            return WatchOpening.Passing(error)
        }
        val secret = try {
            key()
        } catch (error: Exception) {
            return if (permanent(error)) WatchOpening.Unreadable else WatchOpening.Passing(error)
        }
        val plain = try {
            Sealer.open(secret, sealed)
        } catch (error: Exception) {
            return if (isBadFile(error) || permanent(error)) WatchOpening.Unreadable else WatchOpening.Passing(error)
        }
        return try {
            WatchOpening.Opened(decode(plain))
        } catch (error: BadDocumentException) {
            WatchOpening.Unreadable
        }
    }

    /** A tag that does not verify or a format that is not ours: the file can never be read. */
    fun isBadFile(error: Throwable): Boolean = error is AEADBadTagException || error is SealFormatException
}
