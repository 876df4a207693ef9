// Camera raw decoding through LibRaw (rawDecoder.cc), for the decoder program.
#pragma once
#include <cstddef>
#include <cstdint>
#include <memory>
#include <string>

namespace rawdecode {

struct Request {
  std::string path;
  // 0 full resolution, 1 half size, or a long side in pixels (>= 2): half size
  // when half of the raw image still covers it, else full.
  double size = 0;
  // A file the samples go into (sized to fit and mapped), or -1 to keep them in memory.
  int outFd = -1;
  // How many threads the processing may use.
  int threads = 1;
  // Keep a Bayer mosaic on LibRaw's processing (its AHD), which other layouts always take.
  bool librawOnly = false;
};

struct Image {
  // The file's metadata as a JSON object.
  std::string metaJson;
  int width = 0;
  int height = 0;
  bool half = false;
  // The samples went into the request's file.
  bool inFile = false;
  // Otherwise width × height × 3 linear camera RGB samples.
  std::unique_ptr<uint16_t[]> data;
};

// The file's metadata as a JSON object, without decoding pixels. Throws std::runtime_error.
std::string Info(const std::string& path);

// Decodes the file: linear camera RGB, 16 bits per sample, scaled between the
// black and white levels. Throws std::runtime_error when the file cannot be
// read or what it holds cannot be the picture.
Image Decode(const Request& request);

}  // namespace rawdecode
