"""Draws the app icons (also the web manifest's), adaptive icon, splash and favicon: the four-square loader logo on white."""
import struct
import sys
import zlib
from pathlib import Path

GREEN = (0x2E, 0x7D, 0x32)
RED = (0xC6, 0x28, 0x28)
WHITE = (0xFF, 0xFF, 0xFF)


def png(width, height, pixel):
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(tag, data):
        body = tag + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)
    header = struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")


def logo(size, logo_size):
    # Cells of 27 with a gap of 6 in a 60-wide grid; green squares 24, red 18, against the inner corners.
    scale = logo_size / 60
    ox = oy = (size - logo_size) / 2
    squares = []
    for cell, (cx, cy) in enumerate([(0, 0), (33, 0), (0, 33), (33, 33)], start=1):
        green = cell in (1, 4)
        side = 24 if green else 18
        x = cx + (27 - side if cx == 0 else 0)
        y = cy + (27 - side if cy == 0 else 0)
        squares.append((ox + x * scale, oy + y * scale, side * scale, GREEN if green else RED))

    def pixel(px, py):
        for x, y, s, colour in squares:
            if x <= px < x + s and y <= py < y + s:
                return colour
        return WHITE
    return pixel


def main(out):
    out = Path(out)
    out.mkdir(parents=True, exist_ok=True)
    for name, size, logo_size in [("icon.png", 512, 300), ("adaptive-icon.png", 512, 220),
                                  ("splash.png", 600, 160), ("favicon.png", 48, 36),
                                  ("../public/icons/icon-192.png", 192, 112), ("../public/icons/icon-512.png", 512, 300)]:
        (out / name).write_bytes(png(size, size, logo(size, logo_size)))


if __name__ == "__main__":
    main(sys.argv[1] if len(sys.argv) > 1 else "assets")
