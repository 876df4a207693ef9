// Shared buffers over pages the engine can give back explicitly (sharedPages.cc).
#pragma once
#include <napi.h>

// Adds anonymousPages, mapFile, releasePages and trimHeap to the addon's exports.
void AddSharedPages(Napi::Env env, Napi::Object exports);
