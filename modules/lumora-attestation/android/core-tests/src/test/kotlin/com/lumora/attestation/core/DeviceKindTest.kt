package com.lumora.attestation.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class DeviceKindTest {
    @ParameterizedTest(name = "{0}")
    @CsvSource(
        delimiter = '|',
        value = [
            "an Android TV in television mode | true | android.software.leanback | true",
            "television mode and nothing else declared | true | '' | true",
            "a TV box in normal mode with the TV home screen | false | android.software.leanback android.hardware.touchscreen | true",
            "a box that is a TV only | false | android.software.leanback_only | true",
            "a box of the television type | false | android.hardware.type.television android.hardware.faketouch | true",
            "a Fire TV stick | false | amazon.hardware.fire_tv android.hardware.faketouch | true",
            "a box with no touch input of any kind | false | android.hardware.wifi | true",
            "a phone | false | android.hardware.touchscreen android.hardware.faketouch | false",
            "a tablet without faketouch | false | android.hardware.touchscreen | false",
            "a laptop with a trackpad only | false | android.hardware.faketouch | false"
        ]
    )
    fun `tells a TV from what the device declares`(case: String, mode: Boolean, features: String, tv: Boolean) {
        val declared = features.split(' ').filter { it.isNotEmpty() }.toSet()
        assertEquals(tv, DeviceKind.isTelevision(mode, declared), case)
    }
}
