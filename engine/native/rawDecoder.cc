// Camera raw decoding through LibRaw. Runs only inside the short-lived decoder
// process (engine/rawDecodeChild), never in the engine itself, so that a crash
// on a hostile file ends only that process.
//
// Output: linear camera RGB, 16 bits per sample, scaled between the black and
// white levels with no white balance, no colour matrix, no gamma and no
// rotation (the orientation is reported and applied by the engine).
#include <napi.h>
#include <libraw.h>
#include <algorithm>
#include <cstring>
#include <memory>
#include <string>

namespace {

// Bounds for sizes read from the file, checked before any pixel buffer exists.
constexpr unsigned MAX_SIDE_PX = 65535;
constexpr double MAX_RAW_MEGAPIXELS = 400.0;

struct Processor {
  std::unique_ptr<LibRaw> raw{new LibRaw(0)};
};

Napi::Object Metadata(Napi::Env env, LibRaw& raw) {
  auto& d = raw.imgdata;
  Napi::Object meta = Napi::Object::New(env);
  meta.Set("make", Napi::String::New(env, d.idata.make));
  meta.Set("model", Napi::String::New(env, d.idata.model));
  meta.Set("iso", Napi::Number::New(env, d.other.iso_speed));
  meta.Set("exposureTime", Napi::Number::New(env, d.other.shutter));
  meta.Set("fNumber", Napi::Number::New(env, d.other.aperture));
  meta.Set("flip", Napi::Number::New(env, d.sizes.flip));
  // Lens as the file names it (Exif LensModel/LensMake, else the maker notes), for the lens database.
  const char* lens = d.lens.Lens[0] ? d.lens.Lens : d.lens.makernotes.Lens;
  meta.Set("lensModel", Napi::String::New(env, std::string(lens, strnlen(lens, sizeof(d.lens.Lens)))));
  meta.Set("lensMake", Napi::String::New(env, std::string(d.lens.LensMake, strnlen(d.lens.LensMake, sizeof(d.lens.LensMake)))));
  meta.Set("focalLength", Napi::Number::New(env, d.other.focal_len));
  const double focal35 = d.lens.FocalLengthIn35mmFormat > 0 ? double(d.lens.FocalLengthIn35mmFormat) : double(d.lens.makernotes.FocalLengthIn35mmFormat);
  meta.Set("focalLength35mm", Napi::Number::New(env, focal35));
  meta.Set("rawWidth", Napi::Number::New(env, d.sizes.raw_width));
  meta.Set("rawHeight", Napi::Number::New(env, d.sizes.raw_height));
  // Full-resolution output size (before any rotation), also when a half-size image is made.
  meta.Set("width", Napi::Number::New(env, d.sizes.width));
  meta.Set("height", Napi::Number::New(env, d.sizes.height));
  meta.Set("colors", Napi::Number::New(env, d.idata.colors));
  Napi::Array camMul = Napi::Array::New(env, 4);
  for (uint32_t i = 0; i < 4; i++) camMul.Set(i, Napi::Number::New(env, d.color.cam_mul[i]));
  meta.Set("camMul", camMul);
  // Camera RGB -> sRGB (the matrix LibRaw derives from the camera's XYZ matrix).
  Napi::Array rgbCam = Napi::Array::New(env, 9);
  for (uint32_t r = 0; r < 3; r++)
    for (uint32_t c = 0; c < 3; c++) rgbCam.Set(r * 3 + c, Napi::Number::New(env, d.color.rgb_cam[r][c]));
  meta.Set("rgbCam", rgbCam);
  return meta;
}

void Check(Napi::Env env, int code, const char* step) {
  if (code == LIBRAW_SUCCESS) return;
  std::string message = std::string(step) + ": " + libraw_strerror(code);
  throw Napi::Error::New(env, message);
}

void OpenChecked(Napi::Env env, LibRaw& raw, const std::string& path) {
  Check(env, raw.open_file(path.c_str()), "open");
  auto& s = raw.imgdata.sizes;
  if (s.raw_width == 0 || s.raw_height == 0 || s.raw_width > MAX_SIDE_PX || s.raw_height > MAX_SIDE_PX ||
      double(s.raw_width) * double(s.raw_height) / 1e6 > MAX_RAW_MEGAPIXELS) {
    throw Napi::Error::New(env, "size: raw dimensions out of range");
  }
}

// info(path) -> metadata without decoding pixels.
Napi::Value Info(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string path = info[0].As<Napi::String>();
  Processor p;
  OpenChecked(env, *p.raw, path);
  return Metadata(env, *p.raw);
}

// A half-size image is used when it still covers the asked long side by this margin.
constexpr double HALF_SIZE_MARGIN = 1.05;

// decode(path, size) -> { meta, width, height, half, data: Buffer of uint16 RGB }
// size: 0 full resolution, 1 half size, or a long side in pixels (>= 2): half
// size when half of the raw image still covers it, else full.
Napi::Value Decode(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string path = info[0].As<Napi::String>();
  const double size = info.Length() > 1 ? info[1].ToNumber().DoubleValue() : 0;
  Processor p;
  LibRaw& raw = *p.raw;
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
  OpenChecked(env, raw, path);
  const auto& rs = raw.imgdata.sizes;
  const bool half = size == 1 || (size >= 2 && double(std::max(rs.raw_width, rs.raw_height)) / 2 >= size * HALF_SIZE_MARGIN);
  o.half_size = half ? 1 : 0;
  Napi::Object meta = Metadata(env, raw);
  o.user_flip = 0;
  Check(env, raw.unpack(), "unpack");
  Check(env, raw.dcraw_process(), "process");
  Napi::Object result = Napi::Object::New(env);
  result.Set("meta", meta);
  result.Set("half", Napi::Boolean::New(env, half));
  auto& sz = raw.imgdata.sizes;
  if (raw.imgdata.idata.colors == 3 && raw.imgdata.image && sz.iwidth > 0 && sz.iheight > 0) {
    // Copy the processed image straight into an RGB buffer that JavaScript takes over
    // (dcraw_make_mem_image would make one more full pass through a gamma table).
    const size_t pixels = size_t(sz.iwidth) * sz.iheight;
    uint16_t* rgb = new uint16_t[pixels * 3];
    const ushort (*img)[4] = raw.imgdata.image;
#pragma omp parallel for schedule(static)
    for (long long i = 0; i < (long long)pixels; i++) {
      rgb[i * 3] = img[i][0];
      rgb[i * 3 + 1] = img[i][1];
      rgb[i * 3 + 2] = img[i][2];
    }
    result.Set("width", Napi::Number::New(env, sz.iwidth));
    result.Set("height", Napi::Number::New(env, sz.iheight));
    result.Set("data", Napi::Buffer<uint16_t>::New(env, rgb, pixels * 3, [](Napi::Env, uint16_t* data) { delete[] data; }));
    return result;
  }
  int err = LIBRAW_SUCCESS;
  libraw_processed_image_t* image = raw.dcraw_make_mem_image(&err);
  if (!image) Check(env, err == LIBRAW_SUCCESS ? LIBRAW_UNSPECIFIED_ERROR : err, "image");
  if (image->type != LIBRAW_IMAGE_BITMAP || image->bits != 16 || (image->colors != 3 && image->colors != 1)) {
    LibRaw::dcraw_clear_mem(image);
    throw Napi::Error::New(env, "image: unexpected layout");
  }
  const size_t pixels = size_t(image->width) * image->height;
  result.Set("width", Napi::Number::New(env, image->width));
  result.Set("height", Napi::Number::New(env, image->height));
  Napi::Buffer<uint16_t> out = Napi::Buffer<uint16_t>::New(env, pixels * 3);
  const uint16_t* src = reinterpret_cast<const uint16_t*>(image->data);
  if (image->colors == 3) {
    std::memcpy(out.Data(), src, pixels * 3 * sizeof(uint16_t));
  } else {
    for (size_t i = 0; i < pixels; i++) out.Data()[i * 3] = out.Data()[i * 3 + 1] = out.Data()[i * 3 + 2] = src[i];
  }
  result.Set("data", out);
  LibRaw::dcraw_clear_mem(image);
  return result;
}

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("info", Napi::Function::New(env, Info));
  exports.Set("decode", Napi::Function::New(env, Decode));
  exports.Set("version", Napi::String::New(env, LibRaw::version()));
  return exports;
}

}  // namespace

NODE_API_MODULE(olvanter_raw, Init)
