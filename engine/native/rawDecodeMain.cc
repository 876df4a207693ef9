// The short-lived camera-raw decoder program: it decodes one file and ends.
// The request is argv (mode, path, size, threads, route) or, for a decoder
// started ahead of need with no arguments, the same five fields on standard
// input, each ended by a NUL byte. mode is "decode" or "info"; size is 0
// (full resolution), 1 (half size) or a long side in pixels that a half-size
// image is used for when it covers it; threads is how many the decode may use
// (the engine's share of the machine); route "libraw" keeps a Bayer mosaic on
// LibRaw's own processing. Writes one JSON header line ({ok, meta, width,
// height, half, inFile} or {ok: false, error}) and, for "decode", then
// width × height × 3 little-endian uint16 samples. When the engine gives this
// process a file as descriptor 3, the samples go into that file instead
// (before the header, which then says inFile), so that they reach the engine
// without passing through the pipe. A crash here ends only this process; the
// engine reports the file as unreadable.
#include <sys/stat.h>
#include <unistd.h>

#include <algorithm>
#include <cerrno>
#include <cstdlib>
#include <cstring>
#include <exception>
#include <stdexcept>
#include <string>
#include <thread>
#include <vector>

#include "jsonWriter.h"
#include "rawDecoder.h"

namespace {

constexpr int OUTPUT_FD = 3;
constexpr int REQUEST_FIELDS = 5;
// A request on standard input is a few short fields and a path.
constexpr size_t MAX_REQUEST_BYTES = 1 << 16;

struct Fields {
  std::string mode, path, size, threads, route;
};

// The request's fields from standard input: NUL-ended, in argv's order.
bool ReadRequest(Fields& fields) {
  std::string text;
  char chunk[4096];
  std::vector<std::string> parts;
  while (parts.size() < REQUEST_FIELDS) {
    const ssize_t n = read(STDIN_FILENO, chunk, sizeof chunk);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return false;
    text.append(chunk, size_t(n));
    if (text.size() > MAX_REQUEST_BYTES) return false;
    size_t end;
    while (parts.size() < REQUEST_FIELDS && (end = text.find('\0')) != std::string::npos) {
      parts.push_back(text.substr(0, end));
      text.erase(0, end + 1);
    }
  }
  fields = {parts[0], parts[1], parts[2], parts[3], parts[4]};
  return true;
}

bool WriteAll(int fd, const void* data, size_t bytes) {
  const char* p = static_cast<const char*>(data);
  while (bytes > 0) {
    const ssize_t n = write(fd, p, bytes);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return false;
    p += n;
    bytes -= size_t(n);
  }
  return true;
}

bool WriteLine(const std::string& json) {
  const std::string line = json + '\n';
  return WriteAll(STDOUT_FILENO, line.data(), line.size());
}

// Descriptor 3 when the engine passed a file there for the samples.
int OutputFile() {
  struct stat st;
  return fstat(OUTPUT_FD, &st) == 0 && S_ISREG(st.st_mode) ? OUTPUT_FD : -1;
}

int Run(const Fields& f) {
  if (f.mode == "info") return WriteLine(json::JsonObject().Flag("ok", true).Raw("meta", rawdecode::Info(f.path)).Done()) ? 0 : 1;
  if (f.mode != "decode") throw std::runtime_error("request: unknown mode");
  rawdecode::Request request;
  request.path = f.path;
  request.size = std::strtod(f.size.c_str(), nullptr);
  const long threads = std::strtol(f.threads.c_str(), nullptr, 10);
  request.threads = threads > 0 ? int(threads) : int(std::max(1u, std::thread::hardware_concurrency()));
  request.librawOnly = f.route == "libraw";
  request.outFd = OutputFile();
  const rawdecode::Image image = rawdecode::Decode(request);
  json::JsonObject header;
  header.Flag("ok", true).Raw("meta", image.metaJson).Number("width", image.width).Number("height", image.height).Flag("half", image.half);
  header.Flag("inFile", image.inFile);
  if (!WriteLine(header.Done())) return 1;
  if (image.inFile) return 0;
  return WriteAll(STDOUT_FILENO, image.data.get(), size_t(image.width) * image.height * 3 * sizeof(uint16_t)) ? 0 : 1;
}

}  // namespace

int main(int argc, char** argv) {
  Fields fields;
  try {
    if (argc > 1) {
      fields.mode = argv[1];
      if (argc > 2) fields.path = argv[2];
      if (argc > 3) fields.size = argv[3];
      if (argc > 4) fields.threads = argv[4];
      if (argc > 5) fields.route = argv[5];
    } else if (!ReadRequest(fields)) {
      throw std::runtime_error("request: none on standard input");
    }
    return Run(fields);
  } catch (const std::exception& err) {
    const char* message = err.what();
    WriteLine(json::JsonObject().Flag("ok", false).Text("error", message, std::strlen(message)).Done());
    return 2;
  } catch (...) {
    WriteLine(json::JsonObject().Flag("ok", false).Text("error", "decode: unexpected failure", 26).Done());
    return 2;
  }
}
