#!/usr/bin/env python3
"""Writes the four alarm sounds android/app/src/main/res/raw/alarm1..alarm4.wav.

Short, loud and clearly different from each other, so a technician can tell
the chosen sound apart in a noisy van. Pure synthesis with the standard
library: the output is the same bytes on every run.

    python3 scripts/make-alarm-sounds.py [out_dir]
"""
import math
import os
import struct
import sys
import wave

RATE = 22050  # enough for tones up to a few kHz, half the size of 44.1 kHz
PEAK = 0.92  # of full scale; the odd harmonics below make it sound louder still
FADE = 0.004  # seconds of fade at each tone edge, against clicks

OUT_DIR = os.path.join(
    os.path.dirname(os.path.abspath(__file__)), '..', 'android', 'app', 'src', 'main', 'res', 'raw'
)


def tone(freq_start, seconds, freq_end=None, partner=None):
    """One tone with a bright timbre; freq_end sweeps it, partner adds a second pitch."""
    freq_end = freq_start if freq_end is None else freq_end
    count = int(RATE * seconds)
    fade = int(RATE * FADE)
    samples = []
    phase = 0.0
    phase2 = 0.0
    for i in range(count):
        t = i / count
        freq = freq_start + (freq_end - freq_start) * t
        phase += 2 * math.pi * freq / RATE
        value = math.sin(phase) + math.sin(3 * phase) / 3 + math.sin(5 * phase) / 5
        if partner is not None:
            phase2 += 2 * math.pi * partner / RATE
            value = 0.5 * value + 0.5 * (math.sin(phase2) + math.sin(3 * phase2) / 3)
        edge = min(1.0, i / fade, (count - 1 - i) / fade) if fade else 1.0
        samples.append(value * edge)
    return samples


def silence(seconds):
    return [0.0] * int(RATE * seconds)


def alarm_clock():
    """Fast double beeps at 880 Hz, like a bedside alarm clock."""
    out = []
    for _ in range(4):
        out += tone(880, 0.12) + silence(0.06) + tone(880, 0.12) + silence(0.3)
    return out


def siren():
    """A rising and falling sweep between 600 and 1500 Hz."""
    out = []
    for _ in range(3):
        out += tone(600, 0.45, 1500) + tone(1500, 0.45, 600)
    return out


def ringer():
    """The two-tone trill of a telephone bell: 1000/1250 Hz alternating at 20 Hz."""
    out = []
    for _ in range(2):
        for _ in range(16):
            out += tone(1000, 0.025) + tone(1250, 0.025)
        out += silence(0.35)
    return out


def chime():
    """A rising four-note arpeggio (C6 E6 G6 C7) with a two-note chord at the end."""
    out = []
    for _ in range(3):
        for freq in (1046.5, 1318.5, 1568.0):
            out += tone(freq, 0.13) + silence(0.03)
        out += tone(2093.0, 0.3, partner=1568.0) + silence(0.12)
    return out


def write(out_dir, name, samples):
    peak = max(abs(s) for s in samples)
    scale = PEAK * 32767 / peak
    frames = b''.join(struct.pack('<h', int(round(s * scale))) for s in samples)
    path = os.path.join(out_dir, name + '.wav')
    with wave.open(path, 'wb') as out:
        out.setnchannels(1)
        out.setsampwidth(2)
        out.setframerate(RATE)
        out.writeframes(frames)
    print('%s: %.2f s, %d bytes' % (os.path.relpath(path), len(samples) / RATE, os.path.getsize(path)))


def main():
    out_dir = sys.argv[1] if len(sys.argv) > 1 else OUT_DIR
    os.makedirs(out_dir, exist_ok=True)
    for name, make in (('alarm1', alarm_clock), ('alarm2', siren), ('alarm3', ringer), ('alarm4', chime)):
        write(out_dir, name, make())


if __name__ == '__main__':
    main()
