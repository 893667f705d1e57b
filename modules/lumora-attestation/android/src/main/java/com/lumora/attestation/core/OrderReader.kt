package com.lumora.attestation.core

import java.io.IOException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction

/**
 * Reads watched orders from the shop's web service, as the app's own client would: the session
 * token and the order's access key as headers, no redirects, a bounded body, and a reply checked
 * field by field. Anything unusable reads as no reading, never as a state.
 */
class OrderReader(
    private val shopApi: String,
    private val connector: Connector = Connector.SYSTEM,
    private val timeouts: Timeouts = Timeouts(15000, 15000),
    private val perOrderMs: Long = PER_ORDER_MS
) {
    /** One order, or null when it could not be read; throws [StoppedException] once stopped. */
    fun read(order: WatchedOrder, token: String, stopper: Stopper, overall: Deadline, clock: () -> Long = Deadline.SYSTEM_CLOCK): OrderReading? {
        stopper.check()
        // Past the check's deadline nothing more is asked of the shop.
        if (overall.passed()) return null
        val own = Deadline.after(Math.min(perOrderMs, overall.remaining()), clock)
        val connection = connector.open("$shopApi/orders/${order.id}") ?: return null
        return try {
            stopper.holding(connection) {
                connection.instanceFollowRedirects = false
                connection.useCaches = false
                timeouts.within(own).applyTo(connection)
                connection.setRequestProperty("Accept", "application/json")
                connection.setRequestProperty("Content-Type", "application/json")
                connection.setRequestProperty("Cache-Control", "no-cache")
                if (token.isNotEmpty()) connection.setRequestProperty("X-App-Session", token)
                if (order.key.isNotEmpty()) connection.setRequestProperty("X-Order-Access-Key", order.key)
                if (connection.responseCode !in 200..299) return@holding null
                if (connection.contentLengthLong > MAX_BYTES) return@holding null
                val body = connection.inputStream.use { Bodies.read(it, MAX_BYTES, stopper, own) }
                OrderReplies.parse(order.id, body)
            }
        } catch (error: StoppedException) {
            throw error
        } catch (error: IOException) {
            null
        } catch (error: RuntimeException) {
            // A platform connection can throw unchecked errors on a broken reply (a bad header).
            null
        }
    }

    companion object {
        const val MAX_BYTES = 512 * 1024
        const val PER_ORDER_MS = 20000L
    }
}

object OrderReplies {
    /** The reading of a reply for order [id]; null when the body is not that order's JSON. */
    fun parse(id: Long, body: ByteArray): OrderReading? {
        val text = utf8(body) ?: return null
        val parsed = try {
            Json.parse(text)
        } catch (error: JsonException) {
            return null
        }
        val reply = parsed as? Map<*, *> ?: return null
        // A reply about another order must not be told as this one's.
        if (Json.wholeNumber(reply["id"]) != id) return null
        // As in the app: anything but a real true is unpaid, so a code never shows on a guess.
        val paid = reply["paid"] == true
        val status = reply["status"] as? String
        val number = reply["number"] as? String
        val delivery = reply["delivery"] as? Map<*, *>
        val codes = (delivery?.get("codes") as? List<*>)?.count { it is Map<*, *> } ?: 0
        val state = OrderStates.of(paid, status, codes) ?: return null
        return OrderReading(id, number, state)
    }

    private fun utf8(body: ByteArray): String? = try {
        Charsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(body))
            .toString()
    } catch (error: CharacterCodingException) {
        null
    }
}

/**
 * One background check of the watched orders: read one after another until all are read, the
 * check's deadline passes or the work is stopped. What was read by then still counts.
 */
object OrderCheck {
    /** Well inside WorkManager's ten minutes, so the check always ends on its own. */
    const val BUDGET_MS = 4L * 60 * 1000

    fun readAll(
        orders: List<WatchedOrder>,
        token: String,
        reader: OrderReader,
        stopper: Stopper,
        deadline: Deadline,
        clock: () -> Long = Deadline.SYSTEM_CLOCK
    ): List<OrderReading> {
        val readings = ArrayList<OrderReading>()
        val watchdog = Watchdog.arm(deadline, stopper)
        try {
            for (order in orders) {
                if (stopper.stopped || deadline.passed()) break
                val reading = try {
                    reader.read(order, token, stopper, deadline, clock)
                } catch (error: StoppedException) {
                    break
                }
                if (reading != null) readings.add(reading)
            }
        } finally {
            watchdog.cancel(false)
        }
        return readings
    }
}
