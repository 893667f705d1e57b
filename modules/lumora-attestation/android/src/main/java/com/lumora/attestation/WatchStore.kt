package com.lumora.attestation

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import com.lumora.attestation.core.OrderWatch
import com.lumora.attestation.core.Sealer
import com.lumora.attestation.core.WatchConfig
import com.lumora.attestation.core.WatchFile
import com.lumora.attestation.core.WatchOpening
import com.lumora.attestation.core.WatchState
import java.io.File
import java.security.KeyStore
import java.security.KeyStoreException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * The watch document at rest: sealed with an AES key that never leaves the Android Keystore, in
 * the no-backup directory, so neither a backup nor a copy of the app's files reveals the token.
 * Only a file that can never open is deleted (see WatchFile); a passing Keystore or storage
 * error leaves it for the next check.
 */
internal object WatchStore {
    private const val FILE = "lumora-watch.bin"
    private const val KEY_ALIAS = "lumora.watch"

    /** Held around every read-modify-write of the document, by the module and the worker alike. */
    val lock = Any()

    /** The stored state; null when it cannot be read just now. */
    fun load(context: Context): WatchState? {
        val file = File(context.noBackupFilesDir, FILE)
        if (!file.exists()) return WatchState.NOTHING
        // KeyPermanentlyInvalidatedException: API 23.
        val opening = WatchFile.open({ file.readBytes() }, { key() }, { it is KeyPermanentlyInvalidatedException })
        return when (opening) {
            is WatchOpening.Opened -> opening.state
            is WatchOpening.Passing -> null
            WatchOpening.Unreadable -> {
                file.delete()
                WatchState.NOTHING
            }
        }
    }

    fun save(context: Context, state: WatchState) {
        val dir = context.noBackupFilesDir
        val next = File(dir, "$FILE.new")
        next.writeBytes(Sealer.seal(key(), WatchFile.encode(state)))
        if (!next.renameTo(File(dir, FILE))) throw IllegalStateException("watch document not saved")
    }

    /** Takes a new document from the app, keeping what the checks saw of the orders still listed. */
    fun configure(context: Context, config: WatchConfig) {
        synchronized(lock) {
            // Unreadable just now: only what the checks last saw is lost, the new document is kept.
            val current = load(context) ?: WatchState.NOTHING
            save(context, WatchState(config, OrderWatch.baselines(current.known, config.orders)))
        }
    }

    private fun key(): SecretKey {
        val keyStore = KeyStore.getInstance("AndroidKeyStore")
        keyStore.load(null)
        val entry = keyStore.getEntry(KEY_ALIAS, null)
        if (entry is KeyStore.SecretKeyEntry) return entry.secretKey
        // A key that is there but not readable now must not be replaced: that would lose the file for good.
        if (keyStore.containsAlias(KEY_ALIAS)) throw KeyStoreException("the watch key is not available now")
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
}
