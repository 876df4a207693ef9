// Large shared buffers whose memory the engine can give back at once, without
// waiting for every thread that saw them to collect its garbage: a
// SharedArrayBuffer over pages mapped here (anonymous memory, or a file the
// raw decoder wrote its samples into). Releasing one returns its pages to
// the system; the mapping itself stays until the last reference is
// collected, and reads after a release see zeros, never freed memory.
//
// This is the engine's only addon: it never decodes in process.
#include <napi.h>
#include <malloc.h>
#include <sys/mman.h>
#include <v8.h>

#include <cstring>
#include <mutex>
#include <unordered_map>

namespace {

// Mappings made here, by start address: only these may be released.
std::mutex registryLock;
std::unordered_map<void*, size_t>& Registry() {
  static auto* registry = new std::unordered_map<void*, size_t>();
  return *registry;
}

void Unmap(void* data, size_t length, void*) {
  {
    std::lock_guard<std::mutex> hold(registryLock);
    Registry().erase(data);
  }
  munmap(data, length);
}

Napi::Value Wrap(Napi::Env env, void* data, size_t bytes) {
  {
    std::lock_guard<std::mutex> hold(registryLock);
    Registry()[data] = bytes;
  }
  v8::Isolate* isolate = v8::Isolate::GetCurrent();
  std::unique_ptr<v8::BackingStore> store = v8::SharedArrayBuffer::NewBackingStore(data, bytes, Unmap, nullptr);
  v8::Local<v8::Value> value = v8::SharedArrayBuffer::New(isolate, std::move(store));
  // N-API's values are V8's local handles.
  napi_value out;
  static_assert(sizeof(out) == sizeof(value), "napi_value is a local handle");
  std::memcpy(&out, &value, sizeof(out));
  return Napi::Value(env, out);
}

size_t ByteCount(const Napi::CallbackInfo& info, size_t at) {
  const double bytes = info.Length() > at ? info[at].ToNumber().DoubleValue() : 0;
  if (!(bytes >= 1) || bytes > double(size_t(1) << 40)) throw Napi::RangeError::New(info.Env(), "pages: byte count out of range");
  return size_t(bytes);
}

// anonymousPages(bytes) -> SharedArrayBuffer of zeros.
Napi::Value AnonymousPages(const Napi::CallbackInfo& info) {
  const size_t bytes = ByteCount(info, 0);
  void* p = mmap(nullptr, bytes, PROT_READ | PROT_WRITE, MAP_PRIVATE | MAP_ANONYMOUS | MAP_NORESERVE, -1, 0);
  if (p == MAP_FAILED) throw Napi::Error::New(info.Env(), "pages: cannot map memory");
  return Wrap(info.Env(), p, bytes);
}

// mapFile(fd, bytes) -> SharedArrayBuffer over the file's first bytes (read and write, shared).
// The descriptor may be closed afterwards: the mapping keeps the file.
Napi::Value MapFile(const Napi::CallbackInfo& info) {
  const int fd = info[0].ToNumber().Int32Value();
  const size_t bytes = ByteCount(info, 1);
  void* p = mmap(nullptr, bytes, PROT_READ | PROT_WRITE, MAP_SHARED, fd, 0);
  if (p == MAP_FAILED) throw Napi::Error::New(info.Env(), "pages: cannot map the file");
  return Wrap(info.Env(), p, bytes);
}

// releasePages(sharedArrayBuffer) -> whether its pages went back (false for buffers not made here).
Napi::Value ReleasePages(const Napi::CallbackInfo& info) {
  napi_value raw = info[0];
  v8::Local<v8::Value> value;
  std::memcpy(static_cast<void*>(&value), &raw, sizeof(value));
  bool released = false;
  if (!value.IsEmpty() && value->IsSharedArrayBuffer()) {
    std::shared_ptr<v8::BackingStore> store = value.As<v8::SharedArrayBuffer>()->GetBackingStore();
    void* data = store->Data();
    std::lock_guard<std::mutex> hold(registryLock);
    auto found = Registry().find(data);
    if (found != Registry().end()) {
      // A file's pages are removed from the file (a memory file holds them otherwise); anonymous ones are dropped.
      released = madvise(data, found->second, MADV_REMOVE) == 0 || madvise(data, found->second, MADV_DONTNEED) == 0;
    }
  }
  return Napi::Boolean::New(info.Env(), released);
}

// trimHeap() -> whether the C heap gave memory back: after large work, the
// allocator keeps the freed memory of the image libraries' threads otherwise.
Napi::Value TrimHeap(const Napi::CallbackInfo& info) { return Napi::Boolean::New(info.Env(), malloc_trim(0) != 0); }

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("anonymousPages", Napi::Function::New(env, AnonymousPages));
  exports.Set("mapFile", Napi::Function::New(env, MapFile));
  exports.Set("releasePages", Napi::Function::New(env, ReleasePages));
  exports.Set("trimHeap", Napi::Function::New(env, TrimHeap));
  return exports;
}

}  // namespace

NODE_API_MODULE(olvanter_pages, Init)
