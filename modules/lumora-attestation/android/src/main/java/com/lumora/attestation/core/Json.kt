package com.lumora.attestation.core

/** A reply or document that is not the JSON it should be. */
class JsonException(message: String) : Exception(message)

/**
 * Strict JSON for the few documents the module reads (order replies, the app's watch document,
 * the watch file): objects become maps in their order, arrays lists, numbers doubles. Nesting is
 * bounded so a hostile reply cannot exhaust the stack; anything malformed is a [JsonException].
 */
object Json {
    private const val MAX_DEPTH = 32

    fun parse(text: String): Any? {
        val reader = Reader(text)
        reader.skipSpace()
        val value = reader.value(0)
        reader.skipSpace()
        if (!reader.atEnd()) throw JsonException("text after the value")
        return value
    }

    /** The text of a value made of maps, lists, strings, booleans, numbers and null. */
    fun write(value: Any?): String = StringBuilder().also { append(it, value) }.toString()

    private fun append(out: StringBuilder, value: Any?) {
        when (value) {
            null -> out.append("null")
            is Boolean -> out.append(if (value) "true" else "false")
            is Int, is Long -> out.append(value.toString())
            is Double -> {
                if (value.isNaN() || value.isInfinite()) throw JsonException("not a JSON number")
                if (value == Math.floor(value) && Math.abs(value) < 9.007199254740992E15) {
                    out.append(value.toLong().toString())
                } else {
                    out.append(value.toString())
                }
            }
            is String -> quote(out, value)
            is Map<*, *> -> {
                out.append('{')
                var first = true
                for ((key, item) in value) {
                    if (!first) out.append(',')
                    first = false
                    quote(out, key as? String ?: throw JsonException("a key that is not text"))
                    out.append(':')
                    append(out, item)
                }
                out.append('}')
            }
            is List<*> -> {
                out.append('[')
                value.forEachIndexed { index, item ->
                    if (index > 0) out.append(',')
                    append(out, item)
                }
                out.append(']')
            }
            else -> throw JsonException("cannot write " + value.javaClass.simpleName)
        }
    }

    private fun quote(out: StringBuilder, text: String) {
        out.append('"')
        for (char in text) {
            when (char) {
                '"' -> out.append("\\\"")
                '\\' -> out.append("\\\\")
                '\n' -> out.append("\\n")
                '\r' -> out.append("\\r")
                '\t' -> out.append("\\t")
                else -> if (char < ' ') out.append(String.format("\\u%04x", char - '\u0000')) else out.append(char)
            }
        }
        out.append('"')
    }

    private class Reader(private val text: String) {
        private var at = 0

        fun atEnd() = at >= text.length

        fun skipSpace() {
            while (at < text.length && (text[at] == ' ' || text[at] == '\n' || text[at] == '\r' || text[at] == '\t')) at++
        }

        fun value(depth: Int): Any? {
            if (depth > MAX_DEPTH) throw JsonException("nested too deeply")
            if (atEnd()) throw JsonException("unexpected end")
            return when (text[at]) {
                '{' -> obj(depth)
                '[' -> array(depth)
                '"' -> string()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> number()
            }
        }

        private fun word(word: String, value: Any?): Any? {
            if (!text.startsWith(word, at)) throw JsonException("unexpected character at $at")
            at += word.length
            return value
        }

        private fun expect(char: Char) {
            if (atEnd() || text[at] != char) throw JsonException("expected '$char' at $at")
            at++
        }

        private fun obj(depth: Int): Map<String, Any?> {
            expect('{')
            val map = LinkedHashMap<String, Any?>()
            skipSpace()
            if (!atEnd() && text[at] == '}') {
                at++
                return map
            }
            while (true) {
                skipSpace()
                if (atEnd() || text[at] != '"') throw JsonException("expected a key at $at")
                val key = string()
                skipSpace()
                expect(':')
                skipSpace()
                map[key] = value(depth + 1)
                skipSpace()
                if (atEnd()) throw JsonException("unexpected end")
                if (text[at] == ',') {
                    at++
                    continue
                }
                expect('}')
                return map
            }
        }

        private fun array(depth: Int): List<Any?> {
            expect('[')
            val list = ArrayList<Any?>()
            skipSpace()
            if (!atEnd() && text[at] == ']') {
                at++
                return list
            }
            while (true) {
                skipSpace()
                list.add(value(depth + 1))
                skipSpace()
                if (atEnd()) throw JsonException("unexpected end")
                if (text[at] == ',') {
                    at++
                    continue
                }
                expect(']')
                return list
            }
        }

        fun string(): String {
            expect('"')
            val out = StringBuilder()
            while (true) {
                if (atEnd()) throw JsonException("unterminated string")
                val char = text[at++]
                when {
                    char == '"' -> return out.toString()
                    char == '\\' -> {
                        if (atEnd()) throw JsonException("unterminated escape")
                        when (val escaped = text[at++]) {
                            '"', '\\', '/' -> out.append(escaped)
                            'b' -> out.append('\b')
                            'f' -> out.append('\u000c')
                            'n' -> out.append('\n')
                            'r' -> out.append('\r')
                            't' -> out.append('\t')
                            'u' -> {
                                if (at + 4 > text.length) throw JsonException("short \\u escape")
                                val code = text.substring(at, at + 4).toIntOrNull(16)
                                    ?: throw JsonException("bad \\u escape")
                                out.append(code.toChar())
                                at += 4
                            }
                            else -> throw JsonException("bad escape")
                        }
                    }
                    char < ' ' -> throw JsonException("control character in a string")
                    else -> out.append(char)
                }
            }
        }

        private fun number(): Double {
            val start = at
            if (!atEnd() && text[at] == '-') at++
            if (atEnd()) throw JsonException("unexpected end")
            if (text[at] == '0') {
                at++
            } else if (text[at] in '1'..'9') {
                while (!atEnd() && text[at] in '0'..'9') at++
            } else {
                throw JsonException("unexpected character at $at")
            }
            if (!atEnd() && text[at] == '.') {
                at++
                digits()
            }
            if (!atEnd() && (text[at] == 'e' || text[at] == 'E')) {
                at++
                if (!atEnd() && (text[at] == '+' || text[at] == '-')) at++
                digits()
            }
            val value = text.substring(start, at).toDouble()
            if (value.isInfinite()) throw JsonException("number out of range")
            return value
        }

        private fun digits() {
            val start = at
            while (!atEnd() && text[at] in '0'..'9') at++
            if (at == start) throw JsonException("expected a digit at $at")
        }
    }

    /** A JSON number that is a whole number JavaScript can hold exactly, or null. */
    fun wholeNumber(value: Any?): Long? {
        val number = value as? Double ?: return null
        if (number != Math.floor(number) || Math.abs(number) > 9.007199254740991E15) return null
        return number.toLong()
    }
}
