// Demosaicing of a 2×2 Bayer mosaic into three 16-bit channels, on threads
// over bands of rows. Knows nothing of LibRaw: it reads a scaled mosaic and
// writes interleaved RGB.
#pragma once
#include <cstddef>
#include <cstdint>
#include <functional>

namespace bayer {

struct Mosaic {
  // Sample (x, y) is data[y * pitch + x], already scaled to 0..65535 above black.
  const uint16_t* data;
  size_t pitch;
  int width;
  int height;
  // Output channel (0 red, 1 green, 2 blue) of the sample at (x & 1, y & 1): pattern[y & 1][x & 1].
  uint8_t pattern[2][2];
};

struct Output {
  // width × height × 3 samples.
  uint16_t* rgb;
  // Each channel is multiplied by this after demosaicing (undoing a balance of the mosaic),
  // except where all three are at or above `clippedFrom` (clipped light stays white).
  double scale[3];
  unsigned clippedFrom;
};

// Whether `pattern` is a Bayer cell: one red, one blue and two greens on a diagonal.
bool IsBayerCell(const uint8_t pattern[2][2]);

// Runs `rows(y0, y1)` over [0, height) on `threads` threads, in bands taken in turn
// (of at most `maxBandRows` rows when that is given).
void ParallelRows(int height, int threads, const std::function<void(int, int)>& rows, int maxBandRows = 0);

// Fills `out` from `mosaic`. Returns whether any output sample is above zero.
bool Demosaic(const Mosaic& mosaic, const Output& out, int threads);

// Fills `out` (half the width and height, rounded up) with one pixel per 2×2
// cell: its red, the mean of its greens, its blue. Returns as Demosaic does.
bool Shrink(const Mosaic& mosaic, const Output& out, int threads);

}  // namespace bayer
