package com.lumora.attestation

import android.net.Uri
import android.os.ParcelFileDescriptor
import androidx.core.content.FileProvider
import java.io.FileNotFoundException

/**
 * Hands the verified update package to the system installer. A class of the module's own: two
 * libraries that both declare androidx's FileProvider under one name break the manifest merge,
 * and this one lets the installer only read, never delete or overwrite the package.
 * FileProvider(int) is androidx.core 1.9+.
 */
class UpdateFileProvider : FileProvider(R.xml.lumora_update_paths) {
    override fun openFile(uri: Uri, mode: String): ParcelFileDescriptor? {
        if (mode != "r") throw FileNotFoundException("read only")
        return super.openFile(uri, mode)
    }

    // The base class would let a reader with the grant delete the package; inserts and updates it refuses itself.
    override fun delete(uri: Uri, selection: String?, selectionArgs: Array<String>?): Int = 0
}
