package com.lumora.attestation.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeUnit
import javax.net.ssl.HttpsURLConnection

/** Opens the module's connections; tests hand in one that trusts their own server. */
interface Connector {
    /** An unopened HTTPS connection to [url], or null for an address that is not https. */
    fun open(url: String): HttpsURLConnection?

    companion object {
        val SYSTEM: Connector = object : Connector {
            override fun open(url: String): HttpsURLConnection? = URL(url).openConnection() as? HttpsURLConnection
        }
    }
}

/** A point in time after which the work gives up, read from a clock that tests can move. */
class Deadline(private val clock: () -> Long, private val endsAt: Long) {
    fun remaining(): Long = endsAt - clock()

    fun passed(): Boolean = remaining() <= 0

    companion object {
        val SYSTEM_CLOCK: () -> Long = { System.nanoTime() / 1_000_000 }

        fun after(ms: Long, clock: () -> Long = SYSTEM_CLOCK) = Deadline(clock, clock() + ms)
    }
}

/** The work was stopped from outside (WorkManager stopped it, or a deadline passed). */
class StoppedException : IOException("stopped")

/**
 * The stop signal of one piece of work. Stopping also closes whatever connection the work holds,
 * so a read blocked on a silent or trickling server ends at once instead of at its time-out.
 */
class Stopper {
    @Volatile var stopped = false
        private set
    private var current: HttpURLConnection? = null
    private val lock = Any()

    fun stop() {
        val connection = synchronized(lock) {
            stopped = true
            current
        }
        connection?.disconnect()
    }

    /** Runs [block] with [connection] held, so that [stop] can cut it; always disconnects after. */
    fun <T> holding(connection: HttpURLConnection, block: () -> T): T {
        synchronized(lock) {
            if (stopped) throw StoppedException()
            current = connection
        }
        try {
            return block()
        } catch (error: IOException) {
            // A read cut by stop() fails with whatever the socket says; it is still a stop.
            if (stopped) throw StoppedException()
            throw error
        } finally {
            synchronized(lock) { current = null }
            connection.disconnect()
        }
    }

    fun check() {
        if (stopped) throw StoppedException()
    }
}

/** Stops work when its deadline passes, from one shared background thread. */
object Watchdog {
    private val timer = Executors.newSingleThreadScheduledExecutor(object : ThreadFactory {
        override fun newThread(task: Runnable) = Thread(task, "lumora-watchdog").apply { isDaemon = true }
    })

    /** Stops [stopper] once [deadline] passes; cancel the result when the work ends first. */
    fun arm(deadline: Deadline, stopper: Stopper): ScheduledFuture<*> =
        timer.schedule(Runnable { stopper.stop() }, Math.max(0L, deadline.remaining()), TimeUnit.MILLISECONDS)
}

/** The limits of one request: connect and read time-outs, as the platform's connection takes them. */
class Timeouts(val connectMs: Int, val readMs: Int) {
    /** These time-outs, shortened so that none outlasts [deadline]. */
    fun within(deadline: Deadline): Timeouts {
        val left = Math.max(1L, deadline.remaining()).coerceAtMost(Int.MAX_VALUE.toLong()).toInt()
        return Timeouts(Math.min(connectMs, left), Math.min(readMs, left))
    }

    fun applyTo(connection: HttpURLConnection) {
        connection.connectTimeout = connectMs
        connection.readTimeout = readMs
    }
}

/** A body longer than its limit. */
class TooLargeException : IOException("body too large")

object Bodies {
    /**
     * Reads a whole body of at most [max] bytes before [deadline], checking [stopper] between
     * pieces: a body that trickles in a byte at a time ends like one that never comes.
     */
    fun read(input: InputStream, max: Int, stopper: Stopper, deadline: Deadline): ByteArray {
        val out = ByteArrayOutputStream()
        val buffer = ByteArray(8192)
        while (true) {
            stopper.check()
            if (deadline.passed()) throw SocketTimeoutException("body too slow")
            val read = input.read(buffer)
            if (read < 0) break
            if (out.size() + read > max) throw TooLargeException()
            out.write(buffer, 0, read)
        }
        return out.toByteArray()
    }
}
