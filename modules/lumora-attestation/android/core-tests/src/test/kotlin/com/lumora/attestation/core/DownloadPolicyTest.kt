package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource
import org.junit.jupiter.params.provider.ValueSource

class DownloadPolicyTest {
    private val policy = DownloadPolicy("https://loja.example.com/download/app")

    @ParameterizedTest(name = "{0} -> {1}")
    @CsvSource(
        "/files/lumora-0.5.11.apk, https://loja.example.com/files/lumora-0.5.11.apk",
        "https://loja.example.com/files/a.apk, https://loja.example.com/files/a.apk",
        "https://LOJA.example.com/files/a.apk, https://LOJA.example.com/files/a.apk",
        "https://loja.example.com:443/a.apk, https://loja.example.com:443/a.apk",
        "a.apk, https://loja.example.com/download/a.apk",
        "https://cdn.example.net/a.apk, ",
        "http://loja.example.com/a.apk, ",
        "//cdn.example.net/a.apk, ",
        "https://user@loja.example.com/a.apk, ",
        "https://loja.example.com.evil.test/a.apk, ",
        "https://loja.example.com:8443/a.apk, ",
        "ftp://loja.example.com/a.apk, ",
        "'', ",
        "'https://loja.example.com/a b', "
    )
    fun `follows redirects only over https on the download host`(location: String?, next: String?) {
        assertEquals(next, policy.redirect(policy.fixedUrl, location))
    }

    @ParameterizedTest
    @ValueSource(strings = ["http://loja.example.com/download/app", "https://u:p@loja.example.com/app", "not an address", "https:///app"])
    fun `refuses a fixed address that is not plain https`(address: String) {
        assertThrows(IllegalArgumentException::class.java) { DownloadPolicy(address) }
    }
}
