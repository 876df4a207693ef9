// Edge-directed demosaicing with a decision taken afterwards on the colour
// differences (in the manner of Hamilton and Adams' green interpolation with
// the a posteriori direction choice of Menon, Andriani and Calvagno, 2007):
//
// 1. At every red and blue sample, green is estimated twice, along the row and
//    along the column: the mean of the two green neighbours plus a second-
//    derivative correction from the sample's own colour, limited to the range
//    of those neighbours so that it cannot ring at a sharp edge.
// 2. Each estimate gives a colour difference (own colour minus green). Along
//    an edge the colour difference is smooth; across one it jumps. The sums of
//    its changes in a 5×5 window, along rows for the row estimate and along
//    columns for the column one, weigh the two estimates (the smoother one
//    wins, nearly outright where they differ much).
// 3. Red and blue are filled from colour differences on the finished green:
//    first blue at red samples and red at blue ones, along the smoother
//    diagonal; then both at green samples from their four neighbours, weighed
//    towards the smoother of row and column.
//
// The image's edges are read as mirrored around the first and last sample,
// which keeps each position's colour.
#include "bayerDemosaic.h"

#include <algorithm>
#include <atomic>
#include <cmath>
#include <memory>
#include <thread>
#include <vector>

namespace bayer {
namespace {

// Bands shorter than this spend more on their margins than they gain from balancing the threads.
constexpr int MIN_BAND_ROWS = 32;
// Bands per thread, so that a slow band does not hold the others up.
constexpr int BANDS_PER_THREAD = 4;
// Keeps the weights finite on flat areas, where both directions are equally good (16-bit sample units, squared).
constexpr float WEIGHT_FLOOR = 1.0f;
// Rows a demosaic band makes at most: its own rows of green, colour differences and the
// other colour live only while it runs, so every thread holds a few megabytes, not a plane.
constexpr int DEMOSAIC_BAND_ROWS = 16;
// Rows of colour differences read above and below a row by the direction choice.
constexpr int DECISION_MARGIN = 2;

inline int Mirror(int i, int n) {
  if (i < 0) i = -i;
  if (i >= n) i = 2 * (n - 1) - i;
  return std::min(std::max(i, 0), n - 1);
}

inline float Clamp16(float v) { return v < 0 ? 0.f : (v > 65535.f ? 65535.f : v); }

inline uint16_t Round16(float v) { return uint16_t(Clamp16(v) + 0.5f); }

// Rows firstRow … of a plane of 16-bit values, `width` a row.
struct Plane {
  uint16_t* data;
  int firstRow;
  int width;
  uint16_t* row(int y) const { return data + size_t(y - firstRow) * width; }
};

// Column index: mirrored near the image's left and right edges, direct elsewhere.
template <bool Edge>
inline int Col(int x, int w) {
  return Edge ? Mirror(x, w) : x;
}

// Row and column colour differences of one row's red and blue samples.
template <bool Edge>
inline void EstimatesAt(const uint16_t* const rows[5], int x, int w, float* ch, float* cv) {
  const uint16_t* r = rows[2];
  const float c = r[x];
  const float left = r[Col<Edge>(x - 1, w)], right = r[Col<Edge>(x + 1, w)];
  float gh = (left + right) * 0.5f + (2 * c - r[Col<Edge>(x - 2, w)] - r[Col<Edge>(x + 2, w)]) * 0.25f;
  gh = std::min(std::max(gh, std::min(left, right)), std::max(left, right));
  const float up = rows[1][x], down = rows[3][x];
  float gv = (up + down) * 0.5f + (2 * c - rows[0][x] - rows[4][x]) * 0.25f;
  gv = std::min(std::max(gv, std::min(up, down)), std::max(up, down));
  ch[x] = c - gh;
  cv[x] = c - gv;
}

// Green at a red or blue sample from the two colour differences, weighed by how smooth each is around it.
template <bool Edge>
inline float GreenAt(const float* const ch[5], const float* const cv[5], int x, int w, float c) {
  const int xl = Col<Edge>(x - 2, w), xr = Col<Edge>(x + 2, w);
  float dh = 0, dv = 0;
  for (int k = 0; k <= 4; k += 2) {
    const float* h = ch[k];
    dh += std::fabs(h[xl] - h[x]) + std::fabs(h[x] - h[xr]);
  }
  for (const int xx : {xl, x, xr}) dv += std::fabs(cv[0][xx] - cv[2][xx]) + std::fabs(cv[2][xx] - cv[4][xx]);
  const float d = dh < dv ? ch[2][x] : dv < dh ? cv[2][x] : (ch[2][x] + cv[2][x]) * 0.5f;
  return c - d;
}

void GreenRows(const Mosaic& m, const Plane& green, int y0, int y1, std::vector<float>& chBuf, std::vector<float>& cvBuf) {
  const int w = m.width, h = m.height;
  const int first = y0 - DECISION_MARGIN;
  const int rows = y1 - y0 + 2 * DECISION_MARGIN;
  chBuf.resize(size_t(rows) * w);
  cvBuf.resize(size_t(rows) * w);
  auto row = [&](int y) { return m.data + size_t(Mirror(y, h)) * m.pitch; };
  for (int k = 0; k < rows; k++) {
    const int y = Mirror(first + k, h);
    const uint16_t* const r5[5] = {row(y - 2), row(y - 1), row(y), row(y + 1), row(y + 2)};
    float* ch = chBuf.data() + size_t(k) * w;
    float* cv = cvBuf.data() + size_t(k) * w;
    const uint8_t* colours = m.pattern[y & 1];
    const int start = colours[0] == 1 ? 1 : 0;
    for (int x = start; x < w; x += 2) {
      if (x < 2 || x >= w - 2) EstimatesAt<true>(r5, x, w, ch, cv);
      else EstimatesAt<false>(r5, x, w, ch, cv);
    }
  }
  for (int y = y0; y < y1; y++) {
    const int k = y - first;
    const float* ch5[5];
    const float* cv5[5];
    for (int j = 0; j < 5; j++) {
      ch5[j] = chBuf.data() + size_t(k - 2 + j) * w;
      cv5[j] = cvBuf.data() + size_t(k - 2 + j) * w;
    }
    const uint16_t* r = m.data + size_t(y) * m.pitch;
    uint16_t* g = green.row(y);
    const uint8_t* colours = m.pattern[y & 1];
    for (int x = 0; x < w; x++) {
      if (colours[x & 1] == 1) {
        g[x] = r[x];
        continue;
      }
      const float v = x < 2 || x >= w - 2 ? GreenAt<true>(ch5, cv5, x, w, r[x]) : GreenAt<false>(ch5, cv5, x, w, r[x]);
      g[x] = Round16(v);
    }
  }
}

// Rows y - 2 … y + 2 of the mosaic, the green plane and the other-colour plane.
struct Rows5 {
  const uint16_t* m[5];
  const uint16_t* g[5];
  const uint16_t* o[5];
};

Rows5 RowsAround(const Mosaic& mo, const Plane& green, const Plane* other, int y) {
  Rows5 r;
  for (int j = 0; j < 5; j++) {
    const int yy = Mirror(y - 2 + j, mo.height);
    r.m[j] = mo.data + size_t(yy) * mo.pitch;
    r.g[j] = green.row(yy);
    r.o[j] = other ? other->row(yy) : nullptr;
  }
  return r;
}

// The missing colour of a red or blue sample (blue or red) from its four diagonal
// neighbours' colour differences, along the smoother diagonal.
template <bool Edge>
inline float OtherAt(const Rows5& r, int x, int w) {
  const int xl = Col<Edge>(x - 1, w), xr = Col<Edge>(x + 1, w);
  const float g = r.g[2][x];
  const float a1 = float(r.m[1][xl]) - r.g[1][xl], a2 = float(r.m[3][xr]) - r.g[3][xr];
  const float b1 = float(r.m[1][xr]) - r.g[1][xr], b2 = float(r.m[3][xl]) - r.g[3][xl];
  const float ga = std::fabs(float(r.m[1][xl]) - r.m[3][xr]) + std::fabs(2 * g - r.g[1][xl] - r.g[3][xr]);
  const float gb = std::fabs(float(r.m[1][xr]) - r.m[3][xl]) + std::fabs(2 * g - r.g[1][xr] - r.g[3][xl]);
  const float wa = 1 / (ga * ga + WEIGHT_FLOOR), wb = 1 / (gb * gb + WEIGHT_FLOOR);
  return g + (wa * (a1 + a2) + wb * (b1 + b2)) * 0.5f / (wa + wb);
}

void OtherRows(const Mosaic& m, const Plane& green, const Plane& other, int y0, int y1) {
  const int w = m.width;
  for (int y = y0; y < y1; y++) {
    const Rows5 r = RowsAround(m, green, nullptr, y);
    uint16_t* o = other.row(y);
    const int start = m.pattern[y & 1][0] == 1 ? 1 : 0;
    for (int x = start; x < w; x += 2) o[x] = Round16(x < 1 || x >= w - 1 ? OtherAt<true>(r, x, w) : OtherAt<false>(r, x, w));
  }
}

// Red and blue at a green sample: each from the colour differences of its four
// neighbours (two sampled, two filled in before), weighed towards the direction
// along which green is smoother.
template <bool Edge>
inline void AtGreen(const Rows5& r, const Mosaic& mo, int x, int y, int w, float rgb[3]) {
  const int xl = Col<Edge>(x - 1, w), xr = Col<Edge>(x + 1, w);
  const int xll = Col<Edge>(x - 2, w), xrr = Col<Edge>(x + 2, w);
  const float g = r.m[2][x];
  const float gradH = std::fabs(float(r.m[2][xl]) - r.m[2][xr]) + std::fabs(2 * g - r.m[2][xll] - r.m[2][xrr]);
  const float gradV = std::fabs(float(r.m[1][x]) - r.m[3][x]) + std::fabs(2 * g - r.m[0][x] - r.m[4][x]);
  const float wh = 1 / (gradH * gradH + WEIGHT_FLOOR), wv = 1 / (gradV * gradV + WEIGHT_FLOOR);
  const int across = mo.pattern[y & 1][(x + 1) & 1];
  // Along the row: the sampled colour `across` and the filled-in other one; along the column the reverse.
  const float hs = (float(r.m[2][xl]) - r.g[2][xl] + float(r.m[2][xr]) - r.g[2][xr]) * 0.5f;
  const float ho = (float(r.o[2][xl]) - r.g[2][xl] + float(r.o[2][xr]) - r.g[2][xr]) * 0.5f;
  const float vs = (float(r.m[1][x]) - r.g[1][x] + float(r.m[3][x]) - r.g[3][x]) * 0.5f;
  const float vo = (float(r.o[1][x]) - r.g[1][x] + float(r.o[3][x]) - r.g[3][x]) * 0.5f;
  rgb[1] = g;
  rgb[across] = g + (wh * hs + wv * vo) / (wh + wv);
  rgb[2 - across] = g + (wh * ho + wv * vs) / (wh + wv);
}

bool ColourRows(const Mosaic& m, const Plane& green, const Plane& other, const Output& out, int y0, int y1) {
  const int w = m.width;
  const float clipped = float(out.clippedFrom);
  const float scale[3] = {float(out.scale[0]), float(out.scale[1]), float(out.scale[2])};
  bool any = false;
  for (int y = y0; y < y1; y++) {
    const Rows5 r = RowsAround(m, green, &other, y);
    const uint8_t* colours = m.pattern[y & 1];
    uint16_t* o = out.rgb + size_t(y) * w * 3;
    for (int x = 0; x < w; x++) {
      float rgb[3];
      const int colour = colours[x & 1];
      if (colour == 1) {
        if (x < 2 || x >= w - 2) AtGreen<true>(r, m, x, y, w, rgb);
        else AtGreen<false>(r, m, x, y, w, rgb);
      } else {
        rgb[colour] = r.m[2][x];
        rgb[1] = r.g[2][x];
        rgb[2 - colour] = r.o[2][x];
      }
      const bool white = rgb[0] >= clipped && rgb[1] >= clipped && rgb[2] >= clipped;
      for (int c = 0; c < 3; c++) {
        const uint16_t v = Round16(white ? rgb[c] : rgb[c] * scale[c]);
        o[x * 3 + c] = v;
        any = any || v != 0;
      }
    }
  }
  return any;
}

}  // namespace

bool IsBayerCell(const uint8_t pattern[2][2]) {
  const bool greensOnDiagonal = (pattern[0][0] == 1 && pattern[1][1] == 1) || (pattern[0][1] == 1 && pattern[1][0] == 1);
  const int sum = pattern[0][0] + pattern[0][1] + pattern[1][0] + pattern[1][1];
  // With the greens on one diagonal, the other holds red and blue exactly when the four add up to 0 + 1 + 1 + 2.
  const bool redAndBlue = pattern[0][0] != pattern[0][1] && sum == 4;
  return greensOnDiagonal && redAndBlue;
}

void ParallelRows(int height, int threads, const std::function<void(int, int)>& rows, int maxBandRows) {
  threads = std::max(1, threads);
  int bands = std::max(1, std::min(threads * BANDS_PER_THREAD, height / MIN_BAND_ROWS));
  if (maxBandRows > 0) bands = std::max(bands, (height + maxBandRows - 1) / maxBandRows);
  const int step = (height + bands - 1) / bands;
  std::atomic<int> next{0};
  auto work = [&]() {
    for (int b = next++; b < bands; b = next++) {
      const int y0 = b * step, y1 = std::min(height, y0 + step);
      if (y0 < y1) rows(y0, y1);
    }
  };
  const int helpers = std::min(threads, bands) - 1;
  std::vector<std::thread> pool;
  pool.reserve(helpers);
  for (int i = 0; i < helpers; i++) pool.emplace_back(work);
  work();
  for (auto& t : pool) t.join();
}

bool Demosaic(const Mosaic& mosaic, const Output& out, int threads) {
  const int w = mosaic.width, h = mosaic.height;
  std::atomic<bool> any{false};
  // Each band makes the green and other-colour rows it reads itself (two and one rows past its
  // ends, made twice where bands meet), so that no plane of the whole image is ever held.
  ParallelRows(h, threads, [&](int y0, int y1) {
    const int g0 = std::max(0, y0 - 2), g1 = std::min(h, y1 + 2);
    const int o0 = std::max(0, y0 - 1), o1 = std::min(h, y1 + 1);
    std::vector<uint16_t> greenRows(size_t(g1 - g0) * w), otherRows(size_t(o1 - o0) * w);
    const Plane green{greenRows.data(), g0, w}, other{otherRows.data(), o0, w};
    std::vector<float> ch, cv;
    GreenRows(mosaic, green, g0, g1, ch, cv);
    OtherRows(mosaic, green, other, o0, o1);
    if (ColourRows(mosaic, green, other, out, y0, y1)) any = true;
  }, DEMOSAIC_BAND_ROWS);
  return any;
}

bool Shrink(const Mosaic& m, const Output& out, int threads) {
  const int ow = (m.width + 1) / 2, oh = (m.height + 1) / 2;
  const float clipped = float(out.clippedFrom);
  std::atomic<bool> any{false};
  ParallelRows(oh, threads, [&](int y0, int y1) {
    bool seen = false;
    for (int cy = y0; cy < y1; cy++) {
      uint16_t* o = out.rgb + size_t(cy) * ow * 3;
      // A cell cut by the image's last row or column takes the whole 2×2 window ending there.
      const int top = std::min(2 * cy, m.height - 2);
      for (int cx = 0; cx < ow; cx++) {
        const int left = std::min(2 * cx, m.width - 2);
        float sum[3] = {0, 0, 0};
        int count[3] = {0, 0, 0};
        for (int dy = 0; dy < 2; dy++) {
          const uint16_t* row = m.data + size_t(top + dy) * m.pitch;
          for (int dx = 0; dx < 2; dx++) {
            const int ch = m.pattern[(top + dy) & 1][(left + dx) & 1];
            sum[ch] += row[left + dx];
            count[ch]++;
          }
        }
        float rgb[3];
        for (int c = 0; c < 3; c++) rgb[c] = sum[c] / float(count[c]);
        const bool white = rgb[0] >= clipped && rgb[1] >= clipped && rgb[2] >= clipped;
        for (int c = 0; c < 3; c++) {
          const uint16_t v = Round16(white ? rgb[c] : rgb[c] * float(out.scale[c]));
          o[cx * 3 + c] = v;
          seen = seen || v != 0;
        }
      }
    }
    if (seen) any = true;
  });
  return any;
}

}  // namespace bayer
