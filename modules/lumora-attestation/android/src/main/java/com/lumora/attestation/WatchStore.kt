package com.lumora.attestation

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import com.lumora.attestation.core.OrderWatch
import com.lumora.attestation.core.Sealer
import com.lumora.attestation.core.WatchConfig
import com.lumora.attestation.core.WatchedOrder
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import java.io.File
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/** The app's watch document (it holds the session token and the order access keys) and what the checks last saw. */
internal data class WatchState(val config: WatchConfig, val known: Map<Long, String>)

/**
 * The watch document at rest: sealed with an AES key that never leaves the Android Keystore, in
 * the no-backup directory, so neither a backup nor a copy of the app's files reveals the token.
 * A document that cannot be opened (the key was invalidated, the file damaged) counts as none.
 */
internal object WatchStore {
    private const val FILE = "lumora-watch.bin"
    private const val KEY_ALIAS = "lumora.watch"

    /** Held around every read-modify-write of the document, by the module and the worker alike. */
    val lock = Any()

    fun load(context: Context): WatchState {
        val file = File(context.noBackupFilesDir, FILE)
        if (!file.exists()) return WatchState(WatchConfig.NOTHING, emptyMap())
        return try {
            fromJson(JSONObject(String(Sealer.open(key(), file.readBytes()), Charsets.UTF_8)))
        } catch (error: Exception) {
            file.delete()
            WatchState(WatchConfig.NOTHING, emptyMap())
        }
    }

    fun save(context: Context, state: WatchState) {
        val dir = context.noBackupFilesDir
        val next = File(dir, "$FILE.new")
        next.writeBytes(Sealer.seal(key(), toJson(state).toString().toByteArray(Charsets.UTF_8)))
        if (!next.renameTo(File(dir, FILE))) throw IllegalStateException("watch document not saved")
    }

    /** Takes a new document from the app, keeping what the checks saw of the orders still listed. */
    fun configure(context: Context, config: WatchConfig) {
        synchronized(lock) {
            val current = load(context)
            save(context, WatchState(config, OrderWatch.baselines(current.known, config.orders)))
        }
    }

    private fun key(): SecretKey {
        val keyStore = KeyStore.getInstance("AndroidKeyStore")
        keyStore.load(null)
        val entry = keyStore.getEntry(KEY_ALIAS, null)
        if (entry is KeyStore.SecretKeyEntry) return entry.secretKey
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore")
        generator.init(
            KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        )
        return generator.generateKey()
    }

    private fun toJson(state: WatchState): JSONObject {
        val orders = JSONArray()
        for (order in state.config.orders) {
            orders.put(JSONObject().put("id", order.id).put("key", order.key).put("state", order.state))
        }
        val known = JSONObject()
        for ((id, seen) in state.known) known.put(id.toString(), seen)
        val config = JSONObject()
            .put("enabled", state.config.enabled)
            .put("token", state.config.token)
            .put("orders", orders)
        return JSONObject().put("config", config).put("known", known)
    }

    private fun fromJson(json: JSONObject): WatchState {
        val config = WatchDocument.read(json.getJSONObject("config")) ?: throw JSONException("bad document")
        val known = LinkedHashMap<Long, String>()
        val seen = json.optJSONObject("known")
        if (seen != null) {
            val ids = seen.keys()
            while (ids.hasNext()) {
                val id = ids.next()
                val state = seen.opt(id)
                val number = id.toLongOrNull()
                if (number != null && state is String) known[number] = state
            }
        }
        return WatchState(config, known)
    }
}

/** The configuration document of the app, checked field by field: it comes over the bridge as text. */
internal object WatchDocument {
    fun parse(text: String): WatchConfig? = try {
        read(JSONObject(text))
    } catch (error: JSONException) {
        null
    }

    fun read(json: JSONObject): WatchConfig? {
        val enabled = json.opt("enabled") as? Boolean ?: return null
        val list = json.opt("orders") as? JSONArray ?: return null
        val token = json.opt("token") as? String ?: ""
        val orders = ArrayList<WatchedOrder>()
        for (index in 0 until list.length()) {
            val entry = list.opt(index) as? JSONObject ?: continue
            val id = wholeNumber(entry.opt("id")) ?: continue
            val key = entry.opt("key") as? String ?: continue
            val state = entry.opt("state") as? String ?: continue
            if (id > 0) orders.add(WatchedOrder(id, key, state))
        }
        return WatchConfig(enabled, token, orders)
    }

    private fun wholeNumber(value: Any?): Long? = when (value) {
        is Int -> value.toLong()
        is Long -> value
        is Double -> if (value == Math.floor(value) && Math.abs(value) < 9.007199254740991E15) value.toLong() else null
        else -> null
    }
}
