// A small JSON writer for the decoder program's header line: flat objects of
// texts, numbers and lists of numbers.
#pragma once
#include <cmath>
#include <cstdio>
#include <string>

namespace json {

// A string as JSON: names in files are any bytes, so quotes, backslashes and
// control characters are escaped (bytes that are not UTF-8 are replaced when
// the engine reads the text).
inline void AppendJsonString(std::string& out, const char* text, size_t length) {
  out += '"';
  for (size_t i = 0; i < length; i++) {
    const unsigned char ch = static_cast<unsigned char>(text[i]);
    if (ch == '"' || ch == '\\') {
      out += '\\';
      out += char(ch);
    } else if (ch < 0x20) {
      char code[8];
      std::snprintf(code, sizeof code, "\\u%04x", ch);
      out += code;
    } else {
      out += char(ch);
    }
  }
  out += '"';
}

// A number as JSON: what a file gives as not a number becomes null.
inline void AppendJsonNumber(std::string& out, double value) {
  if (!std::isfinite(value)) {
    out += "null";
    return;
  }
  char text[32];
  std::snprintf(text, sizeof text, "%.17g", value);
  out += text;
}

// Collects one JSON object, key by key.
class JsonObject {
 public:
  JsonObject& Text(const char* key, const char* text, size_t length) {
    Key(key);
    AppendJsonString(out_, text, length);
    return *this;
  }
  JsonObject& Number(const char* key, double value) {
    Key(key);
    AppendJsonNumber(out_, value);
    return *this;
  }
  JsonObject& Flag(const char* key, bool value) {
    Key(key);
    out_ += value ? "true" : "false";
    return *this;
  }
  JsonObject& Numbers(const char* key, const double* values, size_t count) {
    Key(key);
    out_ += '[';
    for (size_t i = 0; i < count; i++) {
      if (i > 0) out_ += ',';
      AppendJsonNumber(out_, values[i]);
    }
    out_ += ']';
    return *this;
  }
  JsonObject& Raw(const char* key, const std::string& json) {
    Key(key);
    out_ += json;
    return *this;
  }
  std::string Done() const { return out_ + '}'; }

 private:
  void Key(const char* key) {
    out_ += out_.size() > 1 ? ",\"" : "\"";
    out_ += key;
    out_ += "\":";
  }
  std::string out_ = "{";
};

}  // namespace json
