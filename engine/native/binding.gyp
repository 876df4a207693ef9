{
  "targets": [
    {
      "target_name": "olvanter_pages",
      "sources": ["sharedPages.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": ["NAPI_VERSION=8", "NAPI_CPP_EXCEPTIONS"],
      "cflags_cc": ["-fexceptions", "-O3"],
      "cflags_cc!": ["-fno-exceptions"]
    },
    {
      "target_name": "olvanter-raw-decoder",
      "type": "executable",
      "sources": ["rawDecodeMain.cc", "rawDecoder.cc", "bayerDemosaic.cc"],
      "include_dirs": ["/usr/include/libraw"],
      "cflags_cc": ["-fexceptions", "-fopenmp", "-O3"],
      "cflags_cc!": ["-fno-exceptions"],
      "libraries": ["-lraw_r", "-fopenmp", "-llcms2"]
    }
  ]
}
