// Camera raw decoding through LibRaw. Runs only inside the short-lived decoder
// program (rawDecodeMain.cc), never in the engine itself, so that a crash on a
// hostile file ends only that process.
//
// Output: linear camera RGB, 16 bits per sample, scaled between the black and
// white levels with no white balance, no colour matrix, no gamma and no
// rotation (the orientation is reported and applied by the engine).
//
// The demosaic interpolates each channel from its neighbours' differences, so
// it wants the three channels at one level: on an orange-masked negative they
// sit up to ten times apart, and green's edges and noise would leak into the
// weak red and blue planes as fringes. The mosaic is therefore balanced on its
// brightest area (the film base, or the bare light where there is one) before
// demosaicing, with the brightest channel kept where it was, and the balance
// is divided out again afterwards, so the output keeps the scale every stored
// film base was measured in. The balance never pushes a channel's brightest
// light past the white level; samples at the white level make their 2×2 cell
// white, so that clipped light comes out white and not tinted.
#include "rawDecoder.h"

#include <libraw.h>
#include "bayerDemosaic.h"
#include "jsonWriter.h"
#include <malloc.h>
#include <omp.h>
#include <sys/mman.h>
#include <unistd.h>
#include <algorithm>
#include <cmath>
#include <cstdio>
#include <cstring>
#include <memory>
#include <stdexcept>
#include <string>
#include <vector>

namespace {

// Bounds for sizes read from the file, checked before any pixel buffer exists.
constexpr unsigned MAX_SIDE_PX = 65535;
constexpr double MAX_RAW_MEGAPIXELS = 400.0;

// LibRaw with the file's image directories in reach, for the size checks.
class Reader : public LibRaw {
 public:
  Reader() : LibRaw(0) {}
  // The mosaic is not read after the demosaic: freeing it before the output
  // is filled lowers the decoder process's peak by its size.
  void ReleaseMosaic() {
    auto& r = imgdata.rawdata;
    if (!r.raw_alloc) return;
    free(r.raw_alloc);
    r.raw_alloc = nullptr;
    r.raw_image = nullptr;
    r.color3_image = nullptr;
    r.color4_image = nullptr;
    r.float_image = nullptr;
    r.float3_image = nullptr;
    r.float4_image = nullptr;
  }
  const tiff_ifd_t* DirectoryAt(INT64 dataOffset) const {
    const unsigned n = std::min<unsigned>(libraw_internal_data.identify_data.tiff_nifds, LIBRAW_IFD_MAXCOUNT);
    for (unsigned i = 0; i < n; i++)
      if (tiff_ifd[i].offset == dataOffset) return &tiff_ifd[i];
    return nullptr;
  }
};

struct Processor {
  std::unique_ptr<Reader> raw{new Reader()};
};

// Share of each channel's unclipped samples brighter than the level the balance is taken at.
constexpr double BALANCE_TOP_SHARE = 0.005;
// Share of a channel's unclipped samples the balance may push past the white level (hot pixels).
constexpr double UNCLIPPED_TOP_SHARE = 0.0001;
// LibRaw's own rule: a file whose brightest sample lies between this share of the
// nominal white level and the white level clips at that sample.
constexpr double REAL_MAXIMUM_SHARE = 0.75;
// Samples at the white level that make it a sensor's clipping and not just the picture's brightest light.
constexpr uint64_t MIN_CLIPPED_SAMPLES = 16;
// Output samples at or above this are taken as the white of a clipped cell.
constexpr unsigned CLIPPED_OUTPUT = 65400;

struct Balance {
  bool applied = false;
  // Gain per output channel (red, green, blue), at least 1.
  double gain[3] = {1, 1, 1};
  // Whether the mosaic holds the balanced samples; otherwise `BalancedSample` gives them.
  bool written = false;
  // The white level the balance clips at, and the level from which a raw sample is clipped light.
  unsigned clip = 0;
  unsigned clippedFrom = 65536;
};

// Whether a raw sample makes its 2×2 cell clipped light: clipped in the file, or pushed past white by the balance.
inline bool ClipsCell(const Balance& balance, ushort sample, unsigned b, double gain) {
  return sample >= balance.clippedFrom || b + (double(sample) - b) * gain > balance.clip;
}

// The balanced value of a raw sample with black level `b` and gain `gain` (as the balance writes it).
inline ushort BalancedSample(const Balance& balance, ushort sample, unsigned b, double gain, bool clippedCell) {
  if (clippedCell) return ushort(balance.clip);
  if (sample <= b) return sample;
  return ushort(std::min<double>(balance.clip, std::lround(b + (double(sample) - b) * gain)));
}

int OutputChannel(int cfaColour) { return cfaColour == 3 ? 1 : cfaColour; }

unsigned BlackAt(const libraw_colordata_t& c, int colour, int row, int col) {
  unsigned b = c.black + c.cblack[colour];
  if (c.cblack[4] > 0 && c.cblack[5] > 0) {
    const unsigned i = 6 + (unsigned(row) % c.cblack[4]) * c.cblack[5] + unsigned(col) % c.cblack[5];
    if (i < LIBRAW_CBLACK_SIZE) b += c.cblack[i];
  }
  return b;
}

// Scales a Bayer mosaic in place (see the file's opening comment), or with
// `write` false only finds the balance, for a later pass to apply with
// `BalancedSample`. Leaves other layouts (X-Trans, linear files, four-colour
// sensors) as they are.
Balance BalanceMosaic(LibRaw& raw, bool write) {
  Balance out;
  auto& d = raw.imgdata;
  ushort* img = d.rawdata.raw_image;
  const unsigned filters = d.idata.filters;
  if (!img || filters < 1000 || d.idata.colors != 3) return out;
  const int W = d.sizes.width, H = d.sizes.height;
  const int top = d.sizes.top_margin, left = d.sizes.left_margin;
  const size_t pitch = d.sizes.raw_pitch / 2;
  if (W < 2 || H < 2 || size_t(top + H) > d.sizes.raw_height || size_t(left + W) > pitch) return out;
  auto& colour = d.color;

  unsigned realMax = 0;
#pragma omp parallel for schedule(static) reduction(max : realMax)
  for (int r = 0; r < H; r++) {
    const ushort* row = img + size_t(r + top) * pitch + left;
    for (int c = 0; c < W; c++) realMax = std::max<unsigned>(realMax, row[c]);
  }
  unsigned clip = colour.maximum;
  if (realMax > 0 && realMax < clip && realMax > clip * REAL_MAXIMUM_SHARE) clip = realMax;
  // Light clipped by the sensor piles up at one value. The brightest sample of an unclipped
  // picture stands nearly alone: there the white level only scales, and nothing is clipped.
  uint64_t atClip = 0;
#pragma omp parallel for schedule(static) reduction(+ : atClip)
  for (int r = 0; r < H; r++) {
    const ushort* row = img + size_t(r + top) * pitch + left;
    for (int c = 0; c < W; c++) atClip += row[c] >= clip;
  }
  const unsigned clippedFrom = clip == colour.maximum || atClip >= MIN_CLIPPED_SAMPLES ? clip : 65536;

  std::vector<uint32_t> hist(size_t(3) * 65536, 0);
  uint64_t counts[3] = {0, 0, 0};
#pragma omp parallel
  {
    std::vector<uint32_t> own(size_t(3) * 65536, 0);
#pragma omp for schedule(static) nowait
    for (int r = 0; r < H; r++) {
      const ushort* row = img + size_t(r + top) * pitch + left;
      for (int c = 0; c < W; c++) {
        if (row[c] >= clip) continue;
        const int fc = raw.FC(r, c);
        const unsigned b = BlackAt(colour, fc, r, c);
        own[size_t(OutputChannel(fc)) * 65536 + (row[c] > b ? row[c] - b : 0)]++;
      }
    }
#pragma omp critical
    for (size_t i = 0; i < own.size(); i++) hist[i] += own[i];
  }
  for (int ch = 0; ch < 3; ch++)
    for (unsigned v = 0; v < 65536; v++) counts[ch] += hist[size_t(ch) * 65536 + v];
  // The level a share of a channel's samples lies above.
  auto levelAbove = [&](int ch, double share) {
    const uint64_t want = uint64_t(std::ceil(double(counts[ch]) * (1 - share)));
    uint64_t seen = 0;
    unsigned v = 0;
    for (; v < 65535; v++) {
      seen += hist[size_t(ch) * 65536 + v];
      if (seen >= want) break;
    }
    return v;
  };
  double level[3], high[3];
  for (int ch = 0; ch < 3; ch++) {
    if (counts[ch] == 0) return out;
    level[ch] = levelAbove(ch, BALANCE_TOP_SHARE);
    high[ch] = std::max(level[ch], double(levelAbove(ch, UNCLIPPED_TOP_SHARE)));
    // Too dark to balance on: nothing of the picture to go by.
    if (level[ch] < 16) return out;
  }
  unsigned topBlack = 0;
  for (int c = 0; c < 4; c++) topBlack = std::max(topBlack, BlackAt(colour, c, 0, 0));
  const double room = clip > topBlack ? double(clip - topBlack) : 0;
  const double top_level = std::max({level[0], level[1], level[2]});
  // Never so much gain that the channel's brightest unclipped light would pass the white level
  // (a slide's coloured highlights are brighter than the level the balance is taken at).
  for (int ch = 0; ch < 3; ch++) out.gain[ch] = std::max(1.0, std::min(top_level / level[ch], room / high[ch]));

  out.clip = clip;
  out.clippedFrom = clippedFrom;
  if (write) {
    // Cells with a clipped sample, before and after the balance.
    const int cw = (W + 1) / 2, chh = (H + 1) / 2;
    std::vector<uint8_t> clipped(size_t(cw) * chh, 0);
    // One cell row per iteration, so that no two threads mark the same cell.
#pragma omp parallel for schedule(static)
    for (int cr = 0; cr < chh; cr++) {
      for (int r = 2 * cr; r < std::min(H, 2 * cr + 2); r++) {
        const ushort* row = img + size_t(r + top) * pitch + left;
        for (int c = 0; c < W; c++) {
          const int fc = raw.FC(r, c);
          if (ClipsCell(out, row[c], BlackAt(colour, fc, r, c), out.gain[OutputChannel(fc)])) clipped[size_t(cr) * cw + c / 2] = 1;
        }
      }
    }
#pragma omp parallel for schedule(static)
    for (int r = 0; r < H; r++) {
      ushort* row = img + size_t(r + top) * pitch + left;
      for (int c = 0; c < W; c++) {
        const int fc = raw.FC(r, c);
        row[c] = BalancedSample(out, row[c], BlackAt(colour, fc, r, c), out.gain[OutputChannel(fc)], clipped[size_t(r / 2) * cw + c / 2]);
      }
    }
    out.written = true;
  }
  colour.maximum = clip;
  d.params.adjust_maximum_thr = 0;
  out.applied = true;
  return out;
}

// Refuses what LibRaw reads without an error but cannot be the picture: data
// it reported as damaged, an uncompressed image that runs past the end of the
// file, a black level at or over the white level, and a mosaic with nothing
// above black.
void CheckUnpacked(Reader& raw) {
  auto* internal = raw.get_internal_data_pointer();
  auto& u = internal->unpacker_data;
  if (u.data_error) throw std::runtime_error("unpack: LibRaw reported damaged data");
  auto& d = raw.imgdata;
  // The highest black of any sample: the common level, the channel's own and the repeating pattern's.
  unsigned pattern = 0;
  const unsigned cells = d.color.cblack[4] * d.color.cblack[5];
  for (unsigned i = 0; i < cells && 6 + i < LIBRAW_CBLACK_SIZE; i++) pattern = std::max(pattern, d.color.cblack[6 + i]);
  unsigned black = 0;
  for (int c = 0; c < 4; c++) black = std::max(black, d.color.black + d.color.cblack[c] + pattern);
  if (black >= d.color.maximum) throw std::runtime_error("levels: black level at or over the white level");
  if ((u.tiff_compress == 0 || u.tiff_compress == 1) && u.tiff_bps > 0 && internal->internal_data.input) {
    const double samples = std::max(1u, u.tiff_samples);
    const double bytes = double(d.sizes.raw_width) * d.sizes.raw_height * samples * u.tiff_bps / 8;
    const double fileSize = double(internal->internal_data.input->size());
    if (double(u.data_offset) + bytes > fileSize) throw std::runtime_error("size: image data runs past the end of the file");
    // Strips that hold more or less than the image needs: the sample size or layout is not what the file says.
    const tiff_ifd_t* dir = raw.DirectoryAt(u.data_offset);
    if (dir && dir->t_tile_width <= 0) {
      double stored = 0;
      if (dir->strip_byte_counts && dir->strip_byte_counts_count > 0) {
        for (int i = 0; i < dir->strip_byte_counts_count; i++) stored += std::max(0, dir->strip_byte_counts[i]);
      } else {
        stored = std::max(0, dir->bytes);
      }
      const double rowBytes = double(d.sizes.raw_width) * samples * u.tiff_bps / 8;
      if (stored > 0 && (stored < bytes || stored > bytes + rowBytes)) throw std::runtime_error("size: the image data does not match the image size");
    }
  }
  const ushort* img = d.rawdata.raw_image;
  if (img) {
    const size_t pitch = d.sizes.raw_pitch / 2;
    const int top = d.sizes.top_margin, left = d.sizes.left_margin;
    bool any = false;
    for (int r = 0; r < d.sizes.height && !any; r++) {
      const ushort* row = img + size_t(r + top) * pitch + left;
      for (int c = 0; c < d.sizes.width; c++) {
        if (row[c] > d.color.black + d.color.cblack[d.idata.filters ? raw.FC(r, c) : 0]) {
          any = true;
          break;
        }
      }
    }
    if (!any) throw std::runtime_error("pixels: nothing above the black level");
    // A row of zeros under a black level above zero is a row the decoder never filled.
    if (black > 0) {
      for (int r = 0; r < d.sizes.height; r++) {
        const ushort* row = img + size_t(r + top) * pitch + left;
        bool empty = true;
        for (int c = 0; c < d.sizes.width && empty; c++) empty = row[c] == 0;
        if (empty) throw std::runtime_error("pixels: rows of the image were never decoded");
      }
    }
  }
}

template <size_t N>
json::JsonObject& FixedText(json::JsonObject& json, const char* key, const char (&text)[N]) {
  return json.Text(key, text, strnlen(text, N));
}

std::string Metadata(LibRaw& raw) {
  auto& d = raw.imgdata;
  json::JsonObject meta;
  FixedText(meta, "make", d.idata.make);
  FixedText(meta, "model", d.idata.model);
  meta.Number("iso", d.other.iso_speed).Number("exposureTime", d.other.shutter).Number("fNumber", d.other.aperture).Number("flip", d.sizes.flip);
  // Lens as the file names it (Exif LensModel/LensMake, else the maker notes), for the lens database.
  if (d.lens.Lens[0]) {
    FixedText(meta, "lensModel", d.lens.Lens);
  } else {
    FixedText(meta, "lensModel", d.lens.makernotes.Lens);
  }
  FixedText(meta, "lensMake", d.lens.LensMake);
  const double focal35 = d.lens.FocalLengthIn35mmFormat > 0 ? double(d.lens.FocalLengthIn35mmFormat) : double(d.lens.makernotes.FocalLengthIn35mmFormat);
  meta.Number("focalLength", d.other.focal_len).Number("focalLength35mm", focal35);
  meta.Number("rawWidth", d.sizes.raw_width).Number("rawHeight", d.sizes.raw_height);
  // Full-resolution output size (before any rotation), also when a half-size image is made.
  meta.Number("width", d.sizes.width).Number("height", d.sizes.height).Number("colors", d.idata.colors);
  double camMul[4];
  for (int i = 0; i < 4; i++) camMul[i] = d.color.cam_mul[i];
  meta.Numbers("camMul", camMul, 4);
  // Camera RGB -> sRGB (the matrix LibRaw derives from the camera's XYZ matrix).
  double rgbCam[9];
  for (int r = 0; r < 3; r++)
    for (int c = 0; c < 3; c++) rgbCam[r * 3 + c] = d.color.rgb_cam[r][c];
  meta.Numbers("rgbCam", rgbCam, 9);
  return meta.Done();
}

void Check(int code, const char* step) {
  if (code == LIBRAW_SUCCESS) return;
  std::string message = std::string(step) + ": " + libraw_strerror(code);
  throw std::runtime_error(message);
}

void OpenChecked(LibRaw& raw, const std::string& path) {
  Check(raw.open_file(path.c_str()), "open");
  auto& s = raw.imgdata.sizes;
  if (s.raw_width == 0 || s.raw_height == 0 || s.raw_width > MAX_SIDE_PX || s.raw_height > MAX_SIDE_PX ||
      double(s.raw_width) * double(s.raw_height) / 1e6 > MAX_RAW_MEGAPIXELS) {
    throw std::runtime_error("size: raw dimensions out of range");
  }
}

// Unpacks with the memory LibRaw allocates on the way zero-filled: a decoder
// that stops early on damaged data leaves the rest of the mosaic as it was
// allocated, and the checks on rows never decoded must see zeros there, not
// whatever the process's heap held before.
void UnpackZeroed(LibRaw& raw) {
  // glibc fills fresh allocations with the complement of the perturb byte.
  mallopt(M_PERTURB, 0xff);
  const int code = raw.unpack();
  mallopt(M_PERTURB, 0);
  Check(code, "unpack");
}

// A half-size image is used when it still covers the asked long side by this margin.
constexpr double HALF_SIZE_MARGIN = 1.05;

// The decoded samples in a file the caller opened (sized to fit and mapped),
// so that they reach the engine without passing through a pipe.
class MappedOutput {
 public:
  MappedOutput(int fd, size_t bytes) : bytes_(bytes) {
    if (ftruncate(fd, off_t(bytes)) != 0) return;
    void* p = mmap(nullptr, bytes, PROT_READ | PROT_WRITE, MAP_SHARED, fd, 0);
    if (p != MAP_FAILED) data_ = static_cast<uint16_t*>(p);
  }
  ~MappedOutput() {
    if (data_) munmap(data_, bytes_);
  }
  MappedOutput(const MappedOutput&) = delete;
  MappedOutput& operator=(const MappedOutput&) = delete;
  uint16_t* data() const { return data_; }

 private:
  size_t bytes_;
  uint16_t* data_ = nullptr;
};

// The colour of each position of a 2×2 Bayer mosaic as an output channel, or
// false for any other layout (X-Trans, Foveon, four-colour or linear files,
// patterns that repeat over more rows, Fuji's turned sensors, stretched pixels),
// which stay with LibRaw's own processing.
bool BayerPattern(Reader& raw, uint8_t pattern[2][2]) {
  auto& d = raw.imgdata;
  if (d.idata.filters < 1000 || d.idata.colors != 3 || !d.rawdata.raw_image) return false;
  if (raw.is_fuji_rotated() || raw.is_sraw()) return false;
  if (d.sizes.pixel_aspect != 1.0 || d.sizes.width < 8 || d.sizes.height < 8) return false;
  const size_t pitch = d.sizes.raw_pitch / 2;
  if (size_t(d.sizes.top_margin + d.sizes.height) > d.sizes.raw_height || size_t(d.sizes.left_margin + d.sizes.width) > pitch) return false;
  for (int r = 0; r < 16; r++)
    for (int c = 0; c < 2; c++)
      if (raw.FC(r, c) != raw.FC(r & 1, c)) return false;
  for (int r = 0; r < 2; r++)
    for (int c = 0; c < 2; c++) pattern[r][c] = uint8_t(OutputChannel(raw.FC(r, c)));
  return bayer::IsBayerCell(pattern);
}

// The white level LibRaw's processing scales by: the file's own (kept in the raw
// data's copy of the colour data, which the balance leaves alone), or, with no
// balance, the brightest sample when that lies just under it (LibRaw's
// adjust_maximum, which the balance turns off).
unsigned WhiteLevel(LibRaw& raw, bool balanced, int threads) {
  auto& d = raw.imgdata;
  const unsigned nominal = d.rawdata.color.maximum;
  if (balanced) return nominal;
  const int W = d.sizes.width, H = d.sizes.height;
  const size_t pitch = d.sizes.raw_pitch / 2;
  std::vector<unsigned> bandMax(size_t(H), 0);
  bayer::ParallelRows(H, threads, [&](int y0, int y1) {
    for (int r = y0; r < y1; r++) {
      const ushort* row = d.rawdata.raw_image + size_t(r + d.sizes.top_margin) * pitch + d.sizes.left_margin;
      unsigned m = 0;
      for (int c = 0; c < W; c++) m = std::max<unsigned>(m, row[c]);
      bandMax[size_t(r)] = m;
    }
  });
  const unsigned realMax = *std::max_element(bandMax.begin(), bandMax.end());
  return realMax > 0 && realMax < nominal && realMax > nominal * REAL_MAXIMUM_SHARE ? realMax : nominal;
}

// Our own processing of a Bayer mosaic after unpack: the samples scaled in place
// from black..white to 0..65535, then demosaiced (or with `half`, one pixel made
// of each 2×2 cell) on `threads` threads straight into `rgb` (three channels),
// the balance divided out there. Returns whether any light was decoded.
bool ProcessBayer(Reader& raw, const uint8_t pattern[2][2], const Balance& balance, uint16_t* rgb, int threads, bool half) {
  auto& d = raw.imgdata;
  auto& colour = d.color;
  const int W = d.sizes.width, H = d.sizes.height;
  const size_t pitch = d.sizes.raw_pitch / 2;
  ushort* origin = d.rawdata.raw_image + size_t(d.sizes.top_margin) * pitch + d.sizes.left_margin;
  const unsigned white = WhiteLevel(raw, balance.applied, threads);
  // LibRaw's rule: the part of the black common to all channels sets the range; each sample loses its own.
  unsigned common = colour.cblack[0];
  for (int c = 1; c < 4; c++) common = std::min(common, colour.cblack[c]);
  common += colour.black;
  const double range = white > common ? double(white - common) : 1;
  const float toFull = float(65535.0 / range);
  // The balance is applied here when it was not written into the mosaic: one pass over it, by
  // rows of cells, which finds each cell's clipped light, balances and scales while it is in cache.
  const bool balancing = balance.applied && !balance.written;
  const int cellRows = (H + 1) / 2, cellWidth = (W + 1) / 2;
  bayer::ParallelRows(cellRows, threads, [&](int c0, int c1) {
    std::vector<uint8_t> clipped(static_cast<size_t>(cellWidth), 0);
    for (int cr = c0; cr < c1; cr++) {
      const int r0 = 2 * cr, r1 = std::min(H, r0 + 2);
      if (balancing) {
        std::fill(clipped.begin(), clipped.end(), 0);
        for (int r = r0; r < r1; r++) {
          const ushort* row = origin + size_t(r) * pitch;
          for (int c = 0; c < W; c++) {
            const int fc = raw.FC(r, c);
            if (ClipsCell(balance, row[c], BlackAt(colour, fc, r, c), balance.gain[OutputChannel(fc)])) clipped[size_t(c / 2)] = 1;
          }
        }
      }
      for (int r = r0; r < r1; r++) {
        ushort* row = origin + size_t(r) * pitch;
        for (int c = 0; c < W; c++) {
          const int fc = raw.FC(r, c);
          const unsigned b = BlackAt(colour, fc, r, c);
          const ushort sample = balancing ? BalancedSample(balance, row[c], b, balance.gain[OutputChannel(fc)], clipped[size_t(c / 2)]) : row[c];
          const float v = sample > b ? float(sample - b) * toFull : 0.f;
          row[c] = ushort(v >= 65535.f ? 65535 : unsigned(v + 0.5f));
        }
      }
    }
  });
  bayer::Mosaic mosaic{origin, pitch, W, H, {{pattern[0][0], pattern[0][1]}, {pattern[1][0], pattern[1][1]}}};
  bayer::Output out{rgb, {1, 1, 1}, CLIPPED_OUTPUT};
  for (int c = 0; c < 3; c++) out.scale[c] = balance.applied ? 1 / balance.gain[c] : 1;
  return half ? bayer::Shrink(mosaic, out, threads) : bayer::Demosaic(mosaic, out, threads);
}


// The output buffer: the request's file mapped, or memory of our own.
struct OutputBuffer {
  std::unique_ptr<MappedOutput> mapped;
  std::unique_ptr<uint16_t[]> own;
  uint16_t* data = nullptr;
};

OutputBuffer MakeOutput(int outFd, size_t pixels) {
  OutputBuffer out;
  if (outFd >= 0) {
    out.mapped.reset(new MappedOutput(outFd, pixels * 3 * sizeof(uint16_t)));
    if (!out.mapped->data()) throw std::runtime_error("output: cannot map the output file");
    out.data = out.mapped->data();
  } else {
    out.own.reset(new uint16_t[pixels * 3]);
    out.data = out.own.get();
  }
  return out;
}

void Finish(rawdecode::Image& image, OutputBuffer& out, int width, int height) {
  image.width = width;
  image.height = height;
  image.inFile = out.mapped != nullptr;
  image.data = std::move(out.own);
}

}  // namespace

namespace rawdecode {

std::string Info(const std::string& path) {
  Processor p;
  OpenChecked(*p.raw, path);
  return Metadata(*p.raw);
}

Image Decode(const Request& request) {
  const int threads = std::max(1, request.threads);
  // The balance's passes and LibRaw's own threads keep to the same share of the machine.
  omp_set_num_threads(threads);
  Processor p;
  Reader& raw = *p.raw;
  auto& o = raw.imgdata.params;
  o.output_bps = 16;
  o.gamm[0] = 1.0;
  o.gamm[1] = 1.0;
  o.no_auto_bright = 1;
  o.output_color = 0;  // camera RGB
  o.use_camera_wb = 0;
  o.use_auto_wb = 0;
  for (int i = 0; i < 4; i++) o.user_mul[i] = 1.0f;
  o.highlight = 0;
  o.user_qual = 3;  // AHD: the only threaded demosaic
  OpenChecked(raw, request.path);
  const auto& rs = raw.imgdata.sizes;
  const double size = request.size;
  const bool half = size == 1 || (size >= 2 && double(std::max(rs.raw_width, rs.raw_height)) / 2 >= size * HALF_SIZE_MARGIN);
  o.half_size = half ? 1 : 0;
  Image image;
  image.metaJson = Metadata(raw);
  image.half = half;
  o.user_flip = 0;
  UnpackZeroed(raw);
  CheckUnpacked(raw);
  uint8_t pattern[2][2];
  const bool own = !request.librawOnly && BayerPattern(raw, pattern);
  const Balance balance = BalanceMosaic(raw, !own);
  if (own) {
    const int outWidth = half ? (raw.imgdata.sizes.width + 1) / 2 : raw.imgdata.sizes.width;
    const int outHeight = half ? (raw.imgdata.sizes.height + 1) / 2 : raw.imgdata.sizes.height;
    OutputBuffer out = MakeOutput(request.outFd, size_t(outWidth) * outHeight);
    const bool anyLight = ProcessBayer(raw, pattern, balance, out.data, threads, half);
    raw.ReleaseMosaic();
    if (!anyLight) throw std::runtime_error("pixels: the decoded image is black");
    Finish(image, out, outWidth, outHeight);
    return image;
  }
  Check(raw.dcraw_process(), "process");
  raw.ReleaseMosaic();
  auto& sz = raw.imgdata.sizes;
  if (raw.imgdata.idata.colors == 3 && raw.imgdata.image && sz.iwidth > 0 && sz.iheight > 0) {
    // Copy the processed image straight into the output
    // (dcraw_make_mem_image would make one more full pass through a gamma table).
    const size_t pixels = size_t(sz.iwidth) * sz.iheight;
    OutputBuffer out = MakeOutput(request.outFd, pixels);
    uint16_t* rgb = out.data;
    const ushort (*img)[4] = raw.imgdata.image;
    const double inv[3] = {1 / balance.gain[0], 1 / balance.gain[1], 1 / balance.gain[2]};
    bool anyLight = false;
#pragma omp parallel for schedule(static) reduction(|| : anyLight)
    for (long long i = 0; i < (long long)pixels; i++) {
      const ushort* px = img[i];
      if (balance.applied && !(px[0] >= CLIPPED_OUTPUT && px[1] >= CLIPPED_OUTPUT && px[2] >= CLIPPED_OUTPUT)) {
        for (int c = 0; c < 3; c++) rgb[i * 3 + c] = ushort(std::lround(px[c] * inv[c]));
      } else {
        for (int c = 0; c < 3; c++) rgb[i * 3 + c] = px[c];
      }
      anyLight = anyLight || (px[0] | px[1] | px[2]) != 0;
    }
    if (!anyLight) throw std::runtime_error("pixels: the decoded image is black");
    Finish(image, out, sz.iwidth, sz.iheight);
    return image;
  }
  int err = LIBRAW_SUCCESS;
  libraw_processed_image_t* processed = raw.dcraw_make_mem_image(&err);
  if (!processed) Check(err == LIBRAW_SUCCESS ? LIBRAW_UNSPECIFIED_ERROR : err, "image");
  std::unique_ptr<libraw_processed_image_t, void (*)(libraw_processed_image_t*)> held(processed, LibRaw::dcraw_clear_mem);
  if (processed->type != LIBRAW_IMAGE_BITMAP || processed->bits != 16 || (processed->colors != 3 && processed->colors != 1)) {
    throw std::runtime_error("image: unexpected layout");
  }
  const size_t pixels = size_t(processed->width) * processed->height;
  OutputBuffer out = MakeOutput(request.outFd, pixels);
  const uint16_t* src = reinterpret_cast<const uint16_t*>(processed->data);
  if (processed->colors == 3) {
    std::memcpy(out.data, src, pixels * 3 * sizeof(uint16_t));
  } else {
    for (size_t i = 0; i < pixels; i++) out.data[i * 3] = out.data[i * 3 + 1] = out.data[i * 3 + 2] = src[i];
  }
  Finish(image, out, processed->width, processed->height);
  return image;
}

}  // namespace rawdecode
