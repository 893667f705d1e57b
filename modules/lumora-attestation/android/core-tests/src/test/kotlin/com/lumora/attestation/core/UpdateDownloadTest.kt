package com.lumora.attestation.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.io.TempDir
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.security.MessageDigest
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

class UpdateDownloadTest {
    private val server = TestHttps()
    private val fixed = server.base + "/download/app"
    private val body = ByteArray(300_000) { (it * 31 % 251).toByte() }
    private val sha = PackageDigest.hex(MessageDigest.getInstance("SHA-256").digest(body))
    private val job = UpdateJob(25, sha)

    @TempDir
    lateinit var temp: File

    private val files by lazy { UpdateFiles(File(temp, "updates")).also { it.begin(job) } }

    @AfterEach
    fun close() = server.close()

    private fun download(
        freeSpace: Long = Long.MAX_VALUE,
        maxBytes: Long = 1_000_000,
        openOutput: (File, Boolean) -> OutputStream = { file, append -> FileOutputStream(file, append) },
        deadline: Deadline = Deadline.after(60_000),
        stopper: Stopper = Stopper(),
        progress: (DownloadProgress) -> Unit = {},
        checkPackage: (File) -> String? = { null }
    ): DownloadOutcome = UpdateDownload(
        DownloadPolicy(fixed), files, server.connector, maxBytes, { freeSpace }, openOutput, Timeouts(5000, 5000)
    ).run(job, stopper, deadline, progress, checkPackage)

    private fun left() = files.dir.list()!!.sorted()

    /** Serves [content] at [path] with an entity tag, honouring Range with a matching If-Range. */
    private fun resumable(path: String, content: ByteArray, cutAt: Int = -1) {
        server.route(path) { exchange ->
            val range = exchange.requestHeaders.getFirst("Range")
            val ifRange = exchange.requestHeaders.getFirst("If-Range")
            val start = if (range != null && ifRange == "\"v1\"") range.removePrefix("bytes=").removeSuffix("-").toInt() else 0
            exchange.responseHeaders.add("ETag", "\"v1\"")
            if (start > 0) exchange.responseHeaders.add("Content-Range", "bytes $start-${content.size - 1}/${content.size}")
            exchange.sendResponseHeaders(if (start > 0) 206 else 200, (content.size - start).toLong())
            exchange.responseBody.use { out ->
                // The first answer breaks off at cutAt, as a dropped connection would.
                val end = if (cutAt > 0 && start == 0) cutAt else content.size
                out.write(content, start, end - start)
                if (end < content.size) throw DroppedConnection()
            }
        }
    }

    @Test
    fun `follows a redirect on the host, asks for identity, shows progress without a length and keeps the verified package`() {
        server.route("/download/app") { TestHttps.send(it, 302, ByteArray(0), mapOf("Location" to "/files/lumora-0.5.11.apk")) }
        server.route("/files/lumora-0.5.11.apk") { TestHttps.sendChunked(it, body) }
        val seen = ArrayList<DownloadProgress>()
        val outcome = download(progress = { seen.add(it) })
        assertTrue(outcome is DownloadOutcome.Done, outcome.toString())
        assertEquals(listOf("lumora-25.apk", "ready"), left())
        assertEquals(VerifiedPackage(25, sha), files.ready())
        assertEquals("identity", server.seen.last().headers["accept-encoding"])
        assertEquals(DownloadProgress(body.size.toLong(), -1), seen.last())
        // Without a length the installed package's size stands in, held short of the end.
        assertEquals(50, UpdateStatus.percent(DownloadProgress(150_000, -1), 300_000))
        assertEquals(95, UpdateStatus.percent(seen.last(), 200_000))
        assertEquals(true, seen.map { it.bytes }.zipWithNext().all { (a, b) -> a <= b })
    }

    private fun expectFailed(outcome: DownloadOutcome, message: String) {
        assertTrue(outcome is DownloadOutcome.Failed, outcome.toString())
        assertEquals(message, (outcome as DownloadOutcome.Failed).message)
        // Nothing of the download stays: only the failure, waiting to be told once.
        assertEquals(listOf("failed"), left())
        assertEquals(message, files.takeFailure())
        assertNull(files.takeFailure())
    }

    @Test
    fun `a redirect off the host, a redirect loop and a missing file fail with nothing left`() {
        server.route("/download/app") { TestHttps.send(it, 302, ByteArray(0), mapOf("Location" to "https://localhost:1/app.apk")) }
        expectFailed(download(), UpdateMessages.OTHER_HOST)
        files.begin(job)
        server.route("/download/app") { TestHttps.send(it, 301, ByteArray(0), mapOf("Location" to "/download/app")) }
        expectFailed(download(), UpdateMessages.OTHER_HOST)
        assertEquals(1 + 1 + DownloadPolicy.MAX_REDIRECTS, server.hits.get())
        files.begin(job)
        server.route("/download/app") { TestHttps.send(it, 404, "nada".toByteArray()) }
        expectFailed(download(), UpdateMessages.UNAVAILABLE)
    }

    @Test
    fun `a wrong digest or a package that is not ours is thrown away`() {
        server.route("/download/app") { TestHttps.send(it, 200, body.copyOf().also { b -> b[5] = 0 }) }
        expectFailed(download(), UpdateMessages.MISMATCH)
        files.begin(job)
        server.route("/download/app") { TestHttps.send(it, 200, body) }
        expectFailed(download(checkPackage = { UpdateMessages.OTHER_SIGNER }), UpdateMessages.OTHER_SIGNER)
    }

    @Test
    fun `too large, announced or endless, fails before the disk fills`() {
        server.route("/download/app") {
            it.sendResponseHeaders(200, 5_000_000)
            it.responseBody.use { out -> out.write(body) }
        }
        expectFailed(download(), UpdateMessages.TOO_LARGE)
        // Refused on the announced size alone: not a byte was kept.
        files.begin(job)
        server.route("/download/app") { TestHttps.sendEndless(it) }
        expectFailed(download(), UpdateMessages.TOO_LARGE)
    }

    @Test
    fun `a full disk has its own message, checked first against the announced size`() {
        server.route("/download/app") { TestHttps.send(it, 200, body) }
        var opened = 0
        val counting: (File, Boolean) -> OutputStream = { file, append -> opened++; FileOutputStream(file, append) }
        expectFailed(download(freeSpace = body.size.toLong(), openOutput = counting), UpdateMessages.DISK_FULL)
        assertEquals(0, opened)
        // Or when writing fails halfway, as a full disk does.
        files.begin(job)
        val filling: (File, Boolean) -> OutputStream = { file, append ->
            object : OutputStream() {
                val real = FileOutputStream(file, append)
                var written = 0
                override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)
                override fun write(b: ByteArray, off: Int, len: Int) {
                    if (written + len > 100_000) throw IOException("No space left on device")
                    real.write(b, off, len)
                    written += len
                }
                override fun close() = real.close()
            }
        }
        expectFailed(download(openOutput = filling), UpdateMessages.DISK_FULL)
    }

    @Test
    fun `a dropped connection keeps the part and the next attempt resumes it with a range`() {
        resumable("/download/app", body, cutAt = 120_000)
        val first = download()
        assertTrue(first is DownloadOutcome.Interrupted, first.toString())
        assertEquals(listOf("job", "lumora-25.apk.part", "resume"), left())
        val kept = files.part(job).length()
        assertTrue(kept in 1..120_000, "kept $kept")
        assertEquals(DownloadProgress(kept, body.size.toLong()), files.partProgress(job))
        val second = download()
        assertTrue(second is DownloadOutcome.Done, second.toString())
        assertEquals("bytes=$kept-", server.seen.last().headers["range"])
        assertEquals("\"v1\"", server.seen.last().headers["if-range"])
        assertEquals(listOf("lumora-25.apk", "ready"), left())
    }

    @Test
    fun `a server that answers a range with the whole file starts over cleanly`() {
        resumable("/download/app", body, cutAt = 100_000)
        assertTrue(download() is DownloadOutcome.Interrupted)
        server.route("/download/app") { TestHttps.send(it, 200, body, mapOf("ETag" to "\"v2\"")) }
        assertTrue(download() is DownloadOutcome.Done)
        assertEquals(VerifiedPackage(25, sha), files.ready())
    }

    @Test
    fun `a partial file that cannot be resumed is not kept`() {
        server.route("/download/app") { exchange ->
            exchange.sendResponseHeaders(200, body.size.toLong())
            exchange.responseBody.use { out ->
                out.write(body, 0, 50_000)
                throw DroppedConnection()
            }
        }
        val outcome = download()
        assertTrue(outcome is DownloadOutcome.Interrupted, outcome.toString())
        assertEquals(listOf("job"), left())
    }

    @Test
    fun `a trickling body ends at the attempt's deadline and a stopped one at once`() {
        server.route("/download/app") { TestHttps.trickle(it, bytes = 2000, everyMs = 5) }
        val outcome = download(deadline = Deadline.after(200))
        assertTrue(outcome is DownloadOutcome.Interrupted, outcome.toString())
        assertEquals(listOf("job"), left())

        val reached = CountDownLatch(1)
        server.route("/download/app") {
            reached.countDown()
            TestHttps.trickle(it, bytes = 2000, everyMs = 5)
        }
        val stopper = Stopper()
        val stopping = Thread { if (reached.await(5, TimeUnit.SECONDS)) stopper.stop() }
        stopping.start()
        assertTrue(download(stopper = stopper) is DownloadOutcome.Interrupted)
        stopping.join()
        assertEquals(listOf("job"), left())
    }

    @ParameterizedTest
    @ValueSource(strings = ["bytes 10-19/20", "bytes 0-0/1", "bytes 5-9/*"])
    fun `reads a content range`(header: String) {
        val range = ContentRange.of(header)!!
        assertTrue(range.start <= range.end)
    }

    @ParameterizedTest
    @ValueSource(strings = ["bytes 10-9/20", "bytes 10-20/20", "items 0-1/2", "bytes -1-2/3", "bytes 1-2"])
    fun `refuses a content range that does not add up`(header: String) {
        assertNull(ContentRange.of(header))
    }

    @Test
    fun `a newer job clears what an older one left, the same job keeps its part`() {
        resumable("/download/app", body, cutAt = 100_000)
        download()
        assertFalse(files.begin(job))
        assertTrue(files.part(job).isFile)
        assertTrue(files.begin(UpdateJob(26, sha)))
        assertEquals(listOf("job"), left())
    }
}
