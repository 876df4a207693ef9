{
  "targets": [
    {
      "target_name": "olvanter_raw",
      "sources": ["rawDecoder.cc", "bayerDemosaic.cc", "sharedPages.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")", "/usr/include/libraw"],
      "defines": ["NAPI_VERSION=8", "NAPI_CPP_EXCEPTIONS"],
      "cflags_cc": ["-fexceptions", "-fopenmp", "-O3"],
      "cflags_cc!": ["-fno-exceptions"],
      "libraries": ["-lraw_r", "-fopenmp", "-llcms2"]
    }
  ]
}
