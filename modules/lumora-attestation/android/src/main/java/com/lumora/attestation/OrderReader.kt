package com.lumora.attestation

import com.lumora.attestation.core.OrderReading
import com.lumora.attestation.core.OrderStates
import com.lumora.attestation.core.WatchedOrder
import org.json.JSONException
import org.json.JSONObject
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.URL
import javax.net.ssl.HttpsURLConnection

/** Reads one watched order from the shop's web service, as the app's own client would. */
internal class OrderReader(private val shopApi: String) {
    fun read(order: WatchedOrder, token: String): OrderReading? {
        val connection = URL("$shopApi/orders/${order.id}").openConnection() as? HttpsURLConnection ?: return null
        return try {
            connection.instanceFollowRedirects = false
            connection.useCaches = false
            connection.connectTimeout = TIMEOUT_MS
            connection.readTimeout = TIMEOUT_MS
            connection.setRequestProperty("Accept", "application/json")
            connection.setRequestProperty("Content-Type", "application/json")
            if (token.isNotEmpty()) connection.setRequestProperty("X-App-Session", token)
            if (order.key.isNotEmpty()) connection.setRequestProperty("X-Order-Access-Key", order.key)
            if (connection.responseCode !in 200..299) return null
            val body = connection.inputStream.use { limited(it) } ?: return null
            val json = JSONObject(body)
            val codes = json.optJSONObject("delivery")?.optJSONArray("codes")?.length() ?: 0
            val state = OrderStates.of(json.opt("paid") as? Boolean, json.opt("status") as? String, codes)
                ?: return null
            OrderReading(order.id, json.opt("number") as? String, state)
        } catch (error: IOException) {
            null
        } catch (error: JSONException) {
            null
        } finally {
            connection.disconnect()
        }
    }

    private fun limited(input: InputStream): String? {
        val out = ByteArrayOutputStream()
        val buffer = ByteArray(8192)
        while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            out.write(buffer, 0, read)
            if (out.size() > MAX_BYTES) return null
        }
        return String(out.toByteArray(), Charsets.UTF_8)
    }

    companion object {
        private const val TIMEOUT_MS = 15000
        private const val MAX_BYTES = 512 * 1024
    }
}
