package com.lumora.attestation.core

import java.net.URI
import java.net.URISyntaxException

/**
 * Where an update may come from: the app's fixed download address, and redirects that stay on
 * https and on that address's own host. Anything else ends the download before a byte is kept.
 */
class DownloadPolicy(val fixedUrl: String) {
    private val fixed: URI = parse(fixedUrl) ?: throw IllegalArgumentException("bad download address")

    init {
        require(allowedShape(fixed)) { "the download address must be https without user info" }
    }

    /**
     * The absolute address a redirect from [current] to [location] leads to, or null when the
     * policy refuses it (another host, plain http, user info, another port, or no address).
     */
    fun redirect(current: String, location: String?): String? {
        if (location.isNullOrEmpty()) return null
        val base = parse(current) ?: return null
        val target = try {
            base.resolve(location.trim())
        } catch (error: IllegalArgumentException) {
            return null
        }
        if (!allowedShape(target)) return null
        if (!target.host.equals(fixed.host, ignoreCase = true)) return null
        if (effectivePort(target) != effectivePort(fixed)) return null
        return target.toString()
    }

    private fun allowedShape(uri: URI): Boolean =
        "https".equals(uri.scheme, ignoreCase = true) &&
            !uri.host.isNullOrEmpty() &&
            uri.rawUserInfo == null

    private fun effectivePort(uri: URI): Int = if (uri.port == -1) 443 else uri.port

    companion object {
        const val MAX_REDIRECTS = 5

        private fun parse(text: String): URI? = try {
            URI(text)
        } catch (error: URISyntaxException) {
            null
        }
    }
}
