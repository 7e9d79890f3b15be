#!/usr/bin/env python3
"""Writes tools/math/mathReferences.json: high-precision values of the math module's eleven functions on
sampled arguments, for the accuracy test (tools/math/mathAccuracy.test.ts).

Each row is [argument bits..., nearest bits, offset, ulp exponent]: arguments and the double next to the
true value as 16 hex digits, then the true value's distance from that double in ulps of the true value
(offset) and the exponent of that ulp. A result within one ulp satisfies
|(result - nearest) / 2^exponent - offset| < 1.

Needs mpmath (pip install mpmath). Run: python3 tools/math/generateMathReferences.py
"""
import json
import math
import os
import random
import struct

import mpmath as mp

SAMPLES = 1000
rng = random.Random(20240611)


def bits(x):
    return struct.pack('>d', x).hex()


def from_bits(h):
    return struct.unpack('>d', bytes.fromhex(h))[0]


def random_double(min_exp=-1074, max_exp=1023):
    """A positive double with a uniformly chosen exponent and mantissa."""
    e = rng.randint(min_exp, max_exp)
    if e < -1022:
        return rng.randint(1, 2 ** 52 - 1) * 2.0 ** -1074
    return math.ldexp(1 + rng.getrandbits(52) / 2 ** 52, e)


def log_uniform(lo, hi):
    return math.exp(rng.uniform(math.log(lo), math.log(hi)))


def signed(x):
    return x if rng.random() < 0.5 else -x


def nudge(x, ulps):
    """x moved by a number of ulps."""
    n = struct.unpack('>q', struct.pack('>d', x))[0]
    n = n + ulps if x >= 0 else n - ulps
    return struct.unpack('>d', struct.pack('>q', n))[0]


def reference(value):
    """[nearest bits, offset, ulp exponent] of an mpf value, or None when it is not a finite nonzero."""
    if not mp.isfinite(value) or value == 0:
        return None
    _, e = mp.frexp(value)  # value = m * 2^e, 1/2 <= |m| < 1
    ulp_exp = max(int(e) - 1 - 52, -1074)
    if ulp_exp > 1023 - 52:
        return None  # overflows
    scaled = value * mp.mpf(2) ** (-ulp_exp)
    nearest_scaled = mp.nint(scaled)
    offset = float(scaled - nearest_scaled)
    nearest = math.ldexp(int(nearest_scaled), ulp_exp)
    if math.isinf(nearest):
        return None
    return [bits(nearest), round(offset, 6), ulp_exp]


def exp_args():
    kind = rng.random()
    if kind < 0.4:
        return [rng.uniform(-745.13, 709.78)]
    if kind < 0.6:
        return [rng.uniform(-1, 1)]
    if kind < 0.7:
        return [signed(log_uniform(2 ** -60, 2 ** -20))]
    if kind < 0.8:
        return [signed(0.34657359027997264 * rng.uniform(0.98, 1.02))]
    if kind < 0.9:
        return [rng.uniform(-745.13, -708)]
    return [rng.uniform(700, 709.78)]


def log_args(base):
    def make():
        kind = rng.random()
        if kind < 0.4:
            return [random_double()]
        if kind < 0.7:
            return [1 + signed(log_uniform(2 ** -52, 0.5))]
        if kind < 0.85:
            return [rng.choice([math.sqrt(2), math.sqrt(0.5)]) * (1 + signed(log_uniform(2 ** -50, 2 ** -5))) * 2.0 ** rng.randint(-20, 20)]
        n = rng.randint(-300, 300)
        return [nudge(float(mp.mpf(base) ** n), rng.randint(-3, 3))]
    return make


def pow_args():
    kind = rng.random()
    if kind < 0.35:
        return [log_uniform(2 ** -30, 2 ** 30), rng.uniform(-40, 40)]
    if kind < 0.5:
        return [1 + signed(log_uniform(2 ** -50, 2 ** -10)), signed(log_uniform(1e3, 1e15))]
    if kind < 0.65:
        return [-log_uniform(1e-3, 1e3), float(rng.randint(-60, 60))]
    if kind < 0.8:
        x = log_uniform(1.001, 1e6)
        target = rng.choice([rng.uniform(-1074, -1010), rng.uniform(1000, 1023.99)])
        return [x, target / math.log2(x)]
    if kind < 0.9:
        return [float(rng.randint(2, 1000)), float(rng.randint(2, 40))]
    return [random_double(-200, 200), rng.uniform(-5, 5)]


def sqrt_args():
    return [random_double()]


def tan_args():
    kind = rng.random()
    if kind < 0.35:
        return [rng.uniform(-10, 10)]
    if kind < 0.55:
        k = rng.randint(-1000000, 1000000)
        return [nudge(float(k * mp.pi / 2), rng.randint(-4, 4))]
    if kind < 0.7:
        return [signed(log_uniform(1e3, 1e9))]
    if kind < 0.9:
        return [signed(random_double(30, 1023))]
    return [signed(log_uniform(2 ** -40, 0.7))]


def atan_args():
    kind = rng.random()
    if kind < 0.6:
        return [signed(log_uniform(2 ** -40, 2 ** 80))]
    return [signed(rng.choice([7 / 16, 11 / 16, 19 / 16, 39 / 16]) * (1 + signed(log_uniform(2 ** -50, 2 ** -4))))]


def atan2_args():
    kind = rng.random()
    if kind < 0.5:
        return [signed(log_uniform(1e-8, 1e8)), signed(log_uniform(1e-8, 1e8))]
    if kind < 0.7:
        x = signed(log_uniform(1e-3, 1e3))
        return [signed(abs(x) * (1 + signed(log_uniform(2 ** -50, 2 ** -4)))), x]
    if kind < 0.85:
        return [signed(random_double(-1000, 1000)), signed(random_double(-1000, 1000))]
    y = signed(log_uniform(1e-3, 1e3))
    return [y, signed(abs(y) * log_uniform(2 ** -70, 2 ** 70))]


def asin_args():
    kind = rng.random()
    if kind < 0.5:
        return [rng.uniform(-1, 1)]
    if kind < 0.75:
        return [signed(1 - log_uniform(2 ** -52, 0.1))]
    if kind < 0.9:
        return [signed(rng.choice([0.5, 0.975]) * (1 + signed(log_uniform(2 ** -50, 2 ** -4))))]
    return [signed(log_uniform(2 ** -40, 0.5))]


FUNCTIONS = {
    'acos': (asin_args, lambda x: mp.acos(x)),
    'asin': (asin_args, lambda x: mp.asin(x)),
    'atan': (atan_args, lambda x: mp.atan(x)),
    'atan2': (atan2_args, lambda y, x: mp.atan2(y, x)),
    'exp': (exp_args, lambda x: mp.exp(x)),
    'log': (log_args(math.e), lambda x: mp.log(x)),
    'pow': (pow_args, lambda x, y: mp.power(x, y)),
    'sqrt': (sqrt_args, lambda x: mp.sqrt(x)),
    'tan': (tan_args, lambda x: mp.tan(x)),
    'log10': (log_args(10), lambda x: mp.log10(x)),
    'log2': (log_args(2), lambda x: mp.log(x, 2)),
}


def main():
    out = {}
    for name, (make_args, f) in FUNCTIONS.items():
        rows = []
        while len(rows) < SAMPLES:
            args = make_args()
            if not all(math.isfinite(a) for a in args):
                continue
            # Huge tangent arguments need their full width in bits to be reduced.
            with mp.workprec(1400 if name == 'tan' else 256):
                value = f(*[mp.mpf(a) for a in args])
                if isinstance(value, mp.mpc):
                    continue
                ref = reference(value)
            if ref is None:
                continue
            rows.append([bits(a) for a in args] + ref)
        out[name] = rows
        print(name, len(rows))
    path = os.path.join(os.path.dirname(os.path.abspath(__file__)), 'mathReferences.json')
    with open(path, 'w') as fh:
        fh.write('{\n')
        names = list(out)
        for i, name in enumerate(names):
            fh.write(f'  "{name}": [\n')
            fh.write(',\n'.join('    ' + json.dumps(row, separators=(',', ':')) for row in out[name]))
            fh.write('\n  ]' + (',' if i < len(names) - 1 else '') + '\n')
        fh.write('}\n')


if __name__ == '__main__':
    main()
