package com.lumora.attestation.core

// The order-watching decisions, free of Android so they can be compiled and tested on any JVM.
// They mirror the app's own rules for the browser (device/orderWatch.ts): the same change tells
// the same thing on both sides, and nothing ever carries an activation code.

/** One order of the app's watch list. */
data class WatchedOrder(val id: Long, val key: String, val state: String)

/** What the app handed over: the switch, the session token (maybe empty) and the watch list. */
data class WatchConfig(val enabled: Boolean, val token: String, val orders: List<WatchedOrder>) {
    companion object {
        val NOTHING = WatchConfig(false, "", emptyList())
    }
}

/** One order as a check read it from the shop. */
data class OrderReading(val id: Long, val number: String?, val state: String)

enum class NoticeKind { PAID, READY }

data class Notice(val orderId: Long, val kind: NoticeKind, val title: String, val body: String)

object OrderStates {
    private val READY = Regex("^ready_(\\d+)$")

    /** How many codes a state says were delivered; 0 for any other state. */
    fun codeCount(state: String): Int {
        val match = READY.matchEntire(state) ?: return 0
        return match.groupValues[1].toIntOrNull() ?: 0
    }

    fun isPaid(state: String): Boolean = state == "paid" || READY.matches(state)

    /**
     * The state of an order read from the shop: its status while unpaid, "paid" once paid, and
     * "ready_<n>" once n codes were delivered. Null when the reply cannot say.
     */
    fun of(paid: Boolean?, status: String?, codes: Int): String? {
        if (paid == null) return null
        if (!paid) return if (status.isNullOrEmpty()) null else status
        return if (codes > 0) "ready_$codes" else "paid"
    }
}

object Notices {
    private val NUMBER_FORM = Regex("^[A-Za-z0-9-]{1,32}$")

    /** What is worth telling about an order whose state went from [before] to [now], if anything. */
    fun kind(before: String, now: String): NoticeKind? = when {
        OrderStates.codeCount(now) > OrderStates.codeCount(before) -> NoticeKind.READY
        OrderStates.isPaid(now) && !OrderStates.isPaid(before) -> NoticeKind.PAID
        else -> null
    }

    /** The notice's texts. The number is shown only in a plain form: it ends up on the lock screen. */
    fun of(orderId: Long, number: String?, kind: NoticeKind): Notice {
        val label = "#" + (if (number != null && NUMBER_FORM.matches(number)) number else orderId.toString())
        return when (kind) {
            NoticeKind.PAID -> Notice(
                orderId,
                kind,
                "Pagamento confirmado",
                "Pedido $label: pagamento confirmado. Abra o Lumora para acompanhar."
            )
            NoticeKind.READY -> Notice(
                orderId,
                kind,
                "Ativação disponível",
                "Pedido $label: sua ativação já está disponível no app."
            )
        }
    }
}

/** The result of one check: the states to compare with next time, and what to tell now. */
data class CheckOutcome(val known: Map<Long, String>, val notices: List<Notice>)

object OrderWatch {
    /**
     * What each watched order is compared against: the state last seen for an order already
     * watched (the list's own state never changes once an order entered it), the list's state for
     * a new one. Orders no longer listed are forgotten.
     */
    fun baselines(known: Map<Long, String>, orders: List<WatchedOrder>): Map<Long, String> {
        val next = LinkedHashMap<Long, String>()
        for (order in orders) next[order.id] = known[order.id] ?: order.state
        return next
    }

    /** Without a token, an order can be read only with its own access key. */
    fun readable(config: WatchConfig): List<WatchedOrder> =
        if (!config.enabled) emptyList()
        else config.orders.filter { it.key.isNotEmpty() || config.token.isNotEmpty() }

    /** Folds the readings of one check into the known states; one notice per changed order. */
    fun apply(known: Map<Long, String>, readings: List<OrderReading>): CheckOutcome {
        val next = LinkedHashMap(known)
        val notices = ArrayList<Notice>()
        for (reading in readings) {
            // An order that left the list while it was being read is not told about.
            val before = next[reading.id] ?: continue
            next[reading.id] = reading.state
            val kind = Notices.kind(before, reading.state) ?: continue
            notices.add(Notices.of(reading.id, reading.number, kind))
        }
        return CheckOutcome(next, notices)
    }
}
