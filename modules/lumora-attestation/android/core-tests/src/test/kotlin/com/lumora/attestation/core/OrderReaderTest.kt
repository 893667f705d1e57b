package com.lumora.attestation.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong

class OrderReaderTest {
    private val server = TestHttps()
    private val api = server.base + "/wp-json/lumora/v2"
    private val reader = OrderReader(api, server.connector, Timeouts(2000, 2000), perOrderMs = 2000)
    private val path = "/wp-json/lumora/v2/orders/"

    @AfterEach
    fun close() = server.close()

    private fun reply(id: Long, body: String, status: Int = 200) =
        server.route(path + id) { TestHttps.send(it, status, body.toByteArray()) }

    private fun read(id: Long, key: String = "k$id", token: String = "tok", with: OrderReader = reader) =
        with.read(WatchedOrder(id, key, "pending"), token, Stopper(), Deadline.after(60_000))

    @Test
    fun `asks for the order with the session token and its access key, as the app does`() {
        reply(41, """{"id":41,"number":"1041","paid":true,"status":"processing","delivery":{"codes":[{"code":"x"},{"code":"y"}]}}""")
        reply(42, """{"id":42,"paid":false,"status":"pending"}""")
        assertEquals(OrderReading(41, "1041", "ready_2"), read(41, key = "chave-41"))
        assertEquals(OrderReading(42, null, "pending"), read(42, key = "", token = ""))
        val (first, second) = server.seen
        assertEquals(path + "41", first.path)
        assertEquals("chave-41", first.headers["x-order-access-key"])
        assertEquals("tok", first.headers["x-app-session"])
        assertEquals("application/json", first.headers["accept"])
        assertFalse(second.headers.containsKey("x-order-access-key"))
        assertFalse(second.headers.containsKey("x-app-session"))
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(
        delimiter = '|',
        value = [
            "unpaid with its status | {\"id\":7,\"paid\":false,\"status\":\"on-hold\"} | on-hold",
            "paid without a delivery | {\"id\":7,\"paid\":true,\"status\":\"processing\"} | paid",
            "paid, codes that are not cards are not counted | {\"id\":7,\"paid\":true,\"delivery\":{\"codes\":[1,{\"code\":\"a\"},null]}} | ready_1",
            "paid as text is not paid | {\"id\":7,\"paid\":\"true\",\"status\":\"pending\",\"delivery\":{\"codes\":[{}]}} | pending",
            "unpaid without a status | {\"id\":7,\"paid\":false,\"status\":\"\"} | ",
            "another order's reply | {\"id\":8,\"paid\":true} | ",
            "no id | {\"paid\":true} | ",
            "an id as text | {\"id\":\"7\",\"paid\":true} | ",
            "a list | [{\"id\":7,\"paid\":true}] | ",
            "cut short | {\"id\":7,\"paid\":tr | ",
            "two values | {\"id\":7,\"paid\":true}{} | ",
            "not JSON at all | <html>erro</html> | ",
            "empty | '' | "
        ]
    )
    fun `reads a reply field by field and refuses what is not this order`(case: String, body: String?, state: String?) {
        assertEquals(state, OrderReplies.parse(7, (body ?: "").toByteArray())?.state, case)
    }

    @Test
    fun `refuses invalid UTF-8 and nesting deep enough to exhaust a stack`() {
        // {"\xC3(":1} — a lead byte followed by no continuation byte.
        val invalid = "{\"".toByteArray() + byteArrayOf(0xC3.toByte(), 0x28) + "\":1}".toByteArray()
        assertNull(OrderReplies.parse(7, invalid))
        assertNull(OrderReplies.parse(7, ("[".repeat(100_000) + "]".repeat(100_000)).toByteArray()))
    }

    @Test
    fun `hostile replies read as nothing and never follow the server elsewhere`() {
        server.route(path + "1") { TestHttps.send(it, 500, "{}".toByteArray()) }
        server.route(path + "2") { TestHttps.send(it, 302, ByteArray(0), mapOf("Location" to "$api/orders/9")) }
        server.route(path + "9") { TestHttps.send(it, 200, """{"id":2,"paid":true}""".toByteArray()) }
        // Announces more than any order could be, then would send it.
        server.route(path + "3") { TestHttps.sendEndless(it) }
        server.route(path + "4") {
            it.sendResponseHeaders(200, 50L * 1024 * 1024)
            it.responseBody.use { out -> out.write("{\"id\":4".toByteArray()) }
        }
        reply(5, "{\"id\":5,\"paid\":")
        for (id in 1L..5L) assertNull(read(id), "order $id")
        assertFalse(server.seen.any { it.path == path + "9" }, "the redirect was followed")
    }

    @Test
    fun `a body that trickles ends at the order's own limit`() {
        server.route(path + "6") { TestHttps.trickle(it, bytes = 400, everyMs = 10) }
        val impatient = OrderReader(api, server.connector, Timeouts(2000, 2000), perOrderMs = 150)
        assertNull(read(6, with = impatient))
    }

    @Test
    fun `a check reads one order after another and stops at its deadline`() {
        val now = AtomicLong(0)
        for (id in 1L..5L) {
            server.route(path + id) {
                // Each read takes 40 s of the check's clock.
                now.addAndGet(40_000)
                TestHttps.send(it, 200, """{"id":$id,"paid":true}""".toByteArray())
            }
        }
        val clock = { now.get() }
        val orders = (1L..5L).map { WatchedOrder(it, "k", "pending") }
        val patient = OrderReader(api, server.connector, Timeouts(2000, 2000), perOrderMs = 120_000)
        val readings = OrderCheck.readAll(orders, "", patient, Stopper(), Deadline(clock, 150_000), clock)
        // The fourth reply came after the deadline: it is not used, and the fifth is never asked for.
        assertEquals(listOf(1L, 2L, 3L), readings.map { it.id })
        assertEquals(4, server.hits.get())
    }

    @Test
    fun `a stopped check cuts the read under way and reads nothing more`() {
        val reached = CountDownLatch(1)
        reply(1, """{"id":1,"paid":true}""")
        server.route(path + "2") {
            reached.countDown()
            TestHttps.trickle(it, bytes = 2000, everyMs = 5)
        }
        reply(3, """{"id":3,"paid":true}""")
        val stopper = Stopper()
        val stopping = Thread {
            if (reached.await(5, TimeUnit.SECONDS)) stopper.stop()
        }
        stopping.start()
        val orders = (1L..3L).map { WatchedOrder(it, "k", "pending") }
        val slow = OrderReader(api, server.connector, Timeouts(10_000, 10_000), perOrderMs = 60_000)
        val readings = OrderCheck.readAll(orders, "", slow, stopper, Deadline.after(60_000))
        stopping.join()
        assertEquals(listOf(1L), readings.map { it.id })
        assertTrue(stopper.stopped)
        assertFalse(server.seen.any { it.path == path + "3" })
    }
}
