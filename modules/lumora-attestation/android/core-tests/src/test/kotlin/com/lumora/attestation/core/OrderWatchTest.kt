package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class OrderWatchTest {
    @ParameterizedTest(name = "{0} -> {1}: {2}")
    @CsvSource(
        "pending, pending, ",
        "pending, on-hold, ",
        "pending, cancelled, ",
        "pending, paid, PAID",
        "pending, ready_2, READY",
        "failed, paid, PAID",
        "paid, paid, ",
        "paid, ready_1, READY",
        "ready_1, ready_1, ",
        "ready_1, ready_3, READY",
        "ready_3, ready_2, ",
        "ready_2, paid, ",
        "ready_2, refunded, ",
        "ready_x, ready_1, READY"
    )
    fun `tells a confirmed payment and newly available codes, nothing else`(before: String, now: String, kind: String?) {
        assertEquals(kind, Notices.kind(before, now)?.name)
    }

    @ParameterizedTest(name = "paid={0} status={1} codes={2} -> {3}")
    @CsvSource(
        "false, pending, 0, pending",
        "false, '', 0, ",
        "false, , 0, ",
        "true, processing, 0, paid",
        "true, completed, 3, ready_3",
        ", completed, 3, "
    )
    fun `reads the state of an order the way the app does`(paid: Boolean?, status: String?, codes: Int, state: String?) {
        assertEquals(state, OrderStates.of(paid, status, codes))
    }

    @Test
    fun `counts only well-formed delivered states`() {
        assertEquals(listOf(12, 0, 0, 0), listOf("ready_12", "ready_", "ready_1a", "xready_2").map { OrderStates.codeCount(it) })
        assertTrue(OrderStates.isPaid("ready_1"))
        assertFalse(OrderStates.isPaid("completed"))
    }

    @ParameterizedTest(name = "number {0} is shown as {1}")
    @CsvSource(
        "1041, #1041",
        "DEMO-3, #DEMO-3",
        "<b>1</b>, #7",
        "'', #7",
        ", #7",
        "111111111111111111111111111111111, #7"
    )
    fun `names the order plainly and never a code`(number: String?, label: String) {
        val paid = Notices.of(7, number, NoticeKind.PAID)
        val ready = Notices.of(7, number, NoticeKind.READY)
        assertEquals("Pedido $label: pagamento confirmado. Abra o Lumora para acompanhar.", paid.body)
        assertEquals("Pedido $label: sua ativação já está disponível no app.", ready.body)
        assertEquals(listOf("Pagamento confirmado", "Ativação disponível"), listOf(paid.title, ready.title))
    }

    @Test
    fun `compares known orders with what was last seen and new ones with their entry state`() {
        val known = mapOf(1L to "paid", 2L to "ready_1")
        val next = OrderWatch.baselines(known, listOf(WatchedOrder(2, "", "pending"), WatchedOrder(3, "", "pending")))
        assertEquals(mapOf(2L to "ready_1", 3L to "pending"), next)
    }

    @Test
    fun `a check tells each changed order once and remembers what it saw`() {
        val known = mapOf(41L to "pending", 42L to "paid", 43L to "pending")
        val first = OrderWatch.apply(
            known,
            listOf(
                OrderReading(41, "41", "ready_1"),
                OrderReading(42, "42", "paid"),
                OrderReading(99, "99", "ready_1")
            )
        )
        assertEquals(listOf(41L to NoticeKind.READY), first.notices.map { it.orderId to it.kind })
        assertEquals(mapOf(41L to "ready_1", 42L to "paid", 43L to "pending"), first.known)
        val second = OrderWatch.apply(first.known, listOf(OrderReading(41, "41", "ready_1")))
        assertTrue(second.notices.isEmpty())
    }

    @Test
    fun `reads only what it may, nothing when off, and keyless orders only with a token`() {
        val orders = listOf(WatchedOrder(3, "k3", "pending"), WatchedOrder(2, "", "pending"))
        assertEquals(listOf(3L, 2L), OrderWatch.readable(WatchConfig(true, "tok", orders)).map { it.id })
        assertEquals(listOf(3L), OrderWatch.readable(WatchConfig(true, "", orders)).map { it.id })
        assertTrue(OrderWatch.readable(WatchConfig(false, "tok", orders)).isEmpty())
        assertNull(OrderWatch.apply(emptyMap(), listOf(OrderReading(1, null, "paid"))).known[1L])
    }
}
