package com.lumora.attestation.core

import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpsConfigurator
import com.sun.net.httpserver.HttpsServer
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.math.BigInteger
import java.net.InetSocketAddress
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.text.SimpleDateFormat
import java.util.Collections
import java.util.Date
import java.util.TimeZone
import java.util.TreeMap
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory

/**
 * A self-signed certificate for 127.0.0.1, made in this JVM: an EC key pair and a minimal X.509
 * v3 certificate written in DER by hand (the JDK can sign but has no public API that builds a
 * certificate). Made once per test run; nothing is written to disk.
 */
object TestCertificate {
    val key: PrivateKey
    val certificate: X509Certificate

    init {
        val pair = KeyPairGenerator.getInstance("EC").apply { initialize(256) }.generateKeyPair()
        val ecdsaSha256 = seq(oid(1, 2, 840, 10045, 4, 3, 2))
        val name = seq(set(seq(oid(2, 5, 4, 3), tlv(0x0c, "lumora-test".toByteArray()))))
        val now = System.currentTimeMillis()
        val validity = seq(time(Date(now - 86_400_000L)), time(Date(now + 86_400_000L)))
        // subjectAltName: the loopback address, so the platform's host name check passes unchanged.
        val altNames = seq(tlv(0x87, byteArrayOf(127, 0, 0, 1)))
        val extensions = tlv(0xa3, seq(seq(oid(2, 5, 29, 17), tlv(0x04, altNames))))
        val tbs = seq(
            tlv(0xa0, integer(BigInteger.valueOf(2))),
            integer(BigInteger.valueOf(now)),
            ecdsaSha256,
            name,
            validity,
            name,
            pair.public.encoded,
            extensions
        )
        val signer = Signature.getInstance("SHA256withECDSA")
        signer.initSign(pair.private)
        signer.update(tbs)
        val der = seq(tbs, ecdsaSha256, tlv(0x03, byteArrayOf(0) + signer.sign()))
        certificate = CertificateFactory.getInstance("X.509").generateCertificate(ByteArrayInputStream(der)) as X509Certificate
        key = pair.private
    }

    private fun tlv(tag: Int, body: ByteArray): ByteArray {
        val out = ByteArrayOutputStream()
        out.write(tag)
        val size = body.size
        when {
            size < 0x80 -> out.write(size)
            size < 0x100 -> { out.write(0x81); out.write(size) }
            else -> { out.write(0x82); out.write(size shr 8); out.write(size and 0xff) }
        }
        out.write(body)
        return out.toByteArray()
    }

    private fun seq(vararg parts: ByteArray) = tlv(0x30, parts.fold(ByteArray(0)) { all, part -> all + part })

    private fun set(vararg parts: ByteArray) = tlv(0x31, parts.fold(ByteArray(0)) { all, part -> all + part })

    private fun integer(value: BigInteger) = tlv(0x02, value.toByteArray())

    private fun time(date: Date): ByteArray {
        val format = SimpleDateFormat("yyMMddHHmmss'Z'").apply { timeZone = TimeZone.getTimeZone("UTC") }
        return tlv(0x17, format.format(date).toByteArray())
    }

    private fun oid(vararg arcs: Int): ByteArray {
        val out = ByteArrayOutputStream()
        out.write(arcs[0] * 40 + arcs[1])
        for (arc in arcs.drop(2)) {
            var value = arc
            val bytes = ArrayList<Int>()
            bytes.add(value and 0x7f)
            value = value shr 7
            while (value > 0) {
                bytes.add((value and 0x7f) or 0x80)
                value = value shr 7
            }
            for (byte in bytes.reversed()) out.write(byte)
        }
        return tlv(0x06, out.toByteArray())
    }

    /** A client context that trusts this certificate alone. */
    val clientContext: SSLContext by lazy {
        val trusted = KeyStore.getInstance("PKCS12").apply { load(null, null); setCertificateEntry("test", certificate) }
        val trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm()).apply { init(trusted) }
        SSLContext.getInstance("TLS").apply { init(null, trust.trustManagers, null) }
    }

    val serverContext: SSLContext by lazy {
        val password = "test".toCharArray()
        val store = KeyStore.getInstance("PKCS12").apply {
            load(null, null)
            setKeyEntry("test", key, password, arrayOf(certificate))
        }
        val keys = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm()).apply { init(store, password) }
        SSLContext.getInstance("TLS").apply { init(keys.keyManagers, null, null) }
    }
}

/** Thrown by a route to cut the connection where it stands, as a lost network would. */
class DroppedConnection : RuntimeException("connection dropped")

/** One request as the server saw it. */
class SeenRequest(val path: String, val headers: Map<String, String>)

/**
 * A local HTTPS server on 127.0.0.1 with routes set per test, and a [Connector] that trusts it.
 * Every handler that writes slowly or without end stops when the client goes, and within a bound
 * of its own.
 */
class TestHttps : AutoCloseable {
    private val server = HttpsServer.create(InetSocketAddress("127.0.0.1", 0), 0)
    private val routes = ConcurrentHashMap<String, (HttpExchange) -> Unit>()
    private val pool = Executors.newCachedThreadPool()
    val seen: MutableList<SeenRequest> = Collections.synchronizedList(ArrayList())
    val hits = AtomicInteger()

    init {
        server.httpsConfigurator = HttpsConfigurator(TestCertificate.serverContext)
        server.executor = pool
        server.createContext("/") { exchange ->
            hits.incrementAndGet()
            val headers = TreeMap<String, String>(String.CASE_INSENSITIVE_ORDER)
            for ((name, values) in exchange.requestHeaders) headers[name] = values.joinToString(",")
            seen.add(SeenRequest(exchange.requestURI.path, headers))
            val route = routes[exchange.requestURI.path]
            try {
                if (route == null) send(exchange, 404, "{}".toByteArray()) else route(exchange)
                exchange.close()
            } catch (drop: DroppedConnection) {
                // Thrown on to the server, which then closes the socket mid-body.
                throw drop
            } catch (error: Exception) {
                // The client went away (or the server is closing): that is what several tests are about.
                exchange.close()
            }
        }
        server.start()
    }

    val base: String get() = "https://127.0.0.1:${server.address.port}"

    fun route(path: String, handler: (HttpExchange) -> Unit) {
        routes[path] = handler
    }

    val connector: Connector = object : Connector {
        override fun open(url: String): HttpsURLConnection? =
            Connector.SYSTEM.open(url)?.apply { sslSocketFactory = TestCertificate.clientContext.socketFactory }
    }

    override fun close() {
        server.stop(0)
        pool.shutdownNow()
    }

    companion object {
        fun send(exchange: HttpExchange, status: Int, body: ByteArray, headers: Map<String, String> = emptyMap()) {
            for ((name, value) in headers) exchange.responseHeaders.add(name, value)
            exchange.sendResponseHeaders(status, if (body.isEmpty()) -1 else body.size.toLong())
            if (body.isNotEmpty()) exchange.responseBody.use { it.write(body) }
        }

        /** A body sent in chunks, without a length. */
        fun sendChunked(exchange: HttpExchange, body: ByteArray, headers: Map<String, String> = emptyMap()) {
            for ((name, value) in headers) exchange.responseHeaders.add(name, value)
            exchange.sendResponseHeaders(200, 0)
            exchange.responseBody.use { it.write(body) }
        }

        /** A body with no end: writes until the client leaves, or 64 MiB at most. */
        fun sendEndless(exchange: HttpExchange) {
            exchange.sendResponseHeaders(200, 0)
            val piece = ByteArray(16 * 1024) { 7 }
            exchange.responseBody.use { out ->
                repeat(4096) { out.write(piece) }
            }
        }

        /** One byte every [everyMs], until the client leaves or [bytes] were sent. */
        fun trickle(exchange: HttpExchange, bytes: Int, everyMs: Long, length: Long = 0) {
            exchange.sendResponseHeaders(200, length)
            exchange.responseBody.use { out ->
                repeat(bytes) {
                    out.write(0x7b)
                    out.flush()
                    Thread.sleep(everyMs)
                }
            }
        }
    }
}
