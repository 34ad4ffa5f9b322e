#!/usr/bin/env python3
"""Trains the AutoEQ initial-guess network and writes its weights for the app.

The network maps a 200-point EQ curve (dB on the target-curve fit's grid, 20 Hz to 20 kHz, even in
log frequency) to ten peaking filters as (ln f, ln Q, gain) triples sorted by frequency. Its layer
shapes and its output mean and scale are fixed by the app; this script trains the rest on
synthetic curves, each the summed response of ten random peaking filters inside the network's
bounds (20 Hz..20 kHz log-uniform, Q 0.5..10 log-uniform, gain uniform in -8..8 dB). Every batch
is a fresh draw, so the network never sees the same curve twice.

Two phases:
1. The outputs are fitted to the true filter triples (mean squared error of the standardised
   triples, sorted by frequency). This teaches the output order and a rough answer.
2. The network is tuned on the error of the response that its decoded filters make against the
   curve, the measure of the acceptance check: per curve the RMS error over the whole grid
   divided by its limit (0.5 dB) plus the RMS error from 2 kHz up divided by its limit (0.9 dB).
   Taking the root per curve weighs each curve's error relative to its size, which favours
   bringing near misses under the limits over shaving the worst curves. The triple error stays as
   a small second term, so the filters keep their frequency order. The response's derivatives
   by each filter's (ln f, ln Q, gain) are exact (below), not difference quotients.

A peaking biquad's level at the grid point w (48 kHz) reads, with c = cos w0, u = alpha·A and
v = alpha/A (A = 10^(gain/40), alpha = sin w0 / 2Q):
    L = 10/ln 10 · [ln((c − cos w)² + u²·sin² w) − ln((c − cos w)² + v²·sin² w)]
which makes the derivatives short.

Reproducible: every random draw comes from one seeded generator (numpy's PCG64); the same
arguments give the same weights on the same numpy and BLAS build with the same BLAS thread count
(the committed weights: OPENBLAS_NUM_THREADS=4, about 21 minutes on 8 shared cores). Needs numpy only.
Usage: OPENBLAS_NUM_THREADS=4 python3 tools/autoeq/train_initial_guess.py [--seed 7] [--steps1 6000]
       [--steps2 36000]
Check the result with: npx tsx tools/autoeq/evaluateInitialGuess.ts
"""
import argparse
import math
import os
import time
import zlib

import numpy as np

FS = 48000.0
GRID = 10 ** (math.log10(20) + np.arange(200) * (math.log10(20000) - math.log10(20)) / 199)
GRID[0], GRID[-1] = 20.0, 20000.0
HIGH = GRID >= 2000
OUT_MEAN = np.array([
    3.62181783, 0.77352244, 0.00161251, 4.25961971, 0.74902004, -0.00878931, 4.90844727, 0.74488527, -0.05627555,
    5.55188036, 0.76141322, -0.01957642, 6.18884134, 0.77364576, -0.03175366, 6.81705475, 0.79218799, 0.02690417,
    7.43539858, 0.81002563, 0.04773501, 8.04430771, 0.82721537, 0.06163727, 8.64099598, 0.82986706, 0.05908499,
    9.23235416, 0.7771315, 0.03952002])
OUT_SCALE = np.array([
    0.59999627, 0.88223583, 4.57685661, 0.79321969, 0.87313908, 4.60275936, 0.91097999, 0.86660504, 4.5806613,
    0.97302604, 0.85519958, 4.55277538, 0.99526811, 0.84976113, 4.56127119, 0.98301196, 0.84454018, 4.58850908,
    0.93584073, 0.84607303, 4.64885807, 0.85400277, 0.85228258, 4.71472597, 0.73407197, 0.86954749, 4.7686348,
    0.55606252, 0.91859841, 4.78940153])
LAYERS = [(512, 200), (256, 512), (128, 256), (30, 128)]
LO = np.array([math.log(20), math.log(0.5), -12.0])
HI = np.array([math.log(20000), math.log(10), 12.0])
DB = 10 / math.log(10)
_W = 2 * np.pi * GRID / FS
COS_W = np.cos(_W)
SIN2_W = np.sin(_W) ** 2


def peaking_levels(t3, derivatives=False, dtype=np.float32):
    """Levels (dB) of peaking filters on GRID for triples t3 (..., 3) -> (..., 200), in float32
    unless told otherwise; with derivatives, also d level / d (ln f, ln Q, gain), each (..., 200)."""
    t3 = np.asarray(t3, np.float64)
    lnf, lnq, gain = t3[..., 0:1], t3[..., 1:2], t3[..., 2:3]
    w0 = 2 * np.pi * np.exp(lnf) / FS
    sin0, c = np.sin(w0), np.cos(w0)
    alpha = sin0 / (2 * np.exp(lnq))
    a = 10 ** (gain / 40)
    u2 = ((alpha * a) ** 2).astype(dtype)
    v2 = ((alpha / a) ** 2).astype(dtype)
    # c − cos w in double: both are close to 1 at low frequencies.
    diff = (c - COS_W).astype(dtype)
    e = diff * diff
    nu = e + u2 * SIN2_W.astype(dtype)
    de = e + v2 * SIN2_W.astype(dtype)
    if not derivatives:
        return dtype(DB) * np.log(nu / de)
    inu, ide = 1 / nu, 1 / de
    level = dtype(DB) * np.log(nu * ide)
    au, av = u2 * SIN2_W * inu, v2 * SIN2_W * ide
    d_gain = dtype(0.5) * (au + av)
    d_lnq = dtype(-2 * DB) * (au - av)
    k = (w0 * (-2 * DB) * sin0).astype(dtype)
    cot = (2 * DB * w0 * c / sin0).astype(dtype)
    d_lnf = k * diff * (inu - ide) + cot * (au - av)
    return level, d_lnf, d_lnq, d_gain


def synthetic(rng, count):
    """Curves (count, 200) and their filter triples (count, 10, 3), sorted by frequency."""
    lnf = np.sort(rng.uniform(math.log(20), math.log(20000), (count, 10)), axis=1)
    lnq = rng.uniform(math.log(0.5), math.log(10), (count, 10))
    gain = rng.uniform(-8, 8, (count, 10))
    t3 = np.stack([lnf, lnq, gain], axis=2)
    return peaking_levels(t3).sum(axis=1), t3


def check_derivatives(rng):
    """The exact derivatives against central differences, once, before training."""
    _, t3 = synthetic(rng, 64)
    _, *exact = peaking_levels(t3, derivatives=True, dtype=np.float64)
    for k, h in enumerate((1e-6, 1e-6, 1e-6)):
        up, dn = t3.copy(), t3.copy()
        up[..., k] += h
        dn[..., k] -= h
        numeric = (peaking_levels(up, dtype=np.float64) - peaking_levels(dn, dtype=np.float64)) / (2 * h)
        worst = np.max(np.abs(numeric - exact[k]) / (1e-3 + np.abs(numeric)))
        assert worst < 1e-4, f'derivative {k} off by {worst}'


class Adam:
    def __init__(self, params):
        self.params = params
        self.m = [np.zeros_like(p) for p in params]
        self.v = [np.zeros_like(p) for p in params]
        self.t = 0

    def step(self, grads, lr, b1=0.9, b2=0.999, eps=1e-8):
        self.t += 1
        c1, c2 = 1 - b1 ** self.t, 1 - b2 ** self.t
        for p, g, m, v in zip(self.params, grads, self.m, self.v):
            m *= b1
            m += (1 - b1) * g
            v *= b2
            v += (1 - b2) * g * g
            p -= (lr / c1) * m / (np.sqrt(v / c2) + eps)


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--seed', type=int, default=7)
    ap.add_argument('--batch', type=int, default=512)
    ap.add_argument('--steps1', type=int, default=6000, help='steps on the filter triples')
    ap.add_argument('--steps2', type=int, default=36000, help='steps on the response error')
    ap.add_argument('--held', type=int, default=4000, help='held-out curves for the progress lines')
    ap.add_argument('--out', default=os.path.join(os.path.dirname(__file__), '..', '..', 'src', 'peq', 'autoeq',
                                                  'weights', 'initialGuessNetworkWeights.bin'))
    args = ap.parse_args()
    rng = np.random.default_rng(args.seed)
    started = time.time()
    check_derivatives(rng)

    sample, _ = synthetic(rng, 200000)
    in_mean = sample.mean(axis=0)
    in_scale = sample.std(axis=0) + 1e-6
    del sample
    held_curves, held_t3 = synthetic(rng, args.held)

    weights, biases = [], []
    for rows, cols in LAYERS:
        weights.append((rng.standard_normal((rows, cols)) * math.sqrt(2.0 / cols)).astype(np.float32))
        biases.append(np.zeros(rows, np.float32))
    params = weights + biases
    last = len(LAYERS) - 1

    def standardised(curves):
        return ((curves - in_mean) / in_scale).astype(np.float32)

    def forward(inp):
        acts = [inp]
        h = inp
        for i in range(len(LAYERS)):
            h = h @ weights[i].T + biases[i]
            if i < last:
                h = np.maximum(h, 0)
            acts.append(h)
        return acts

    def backward(acts, grad):
        gw, gb = [None] * len(LAYERS), [None] * len(LAYERS)
        for i in range(last, -1, -1):
            gw[i] = grad.T @ acts[i]
            gb[i] = grad.sum(axis=0)
            if i > 0:
                grad = (grad @ weights[i]) * (acts[i] > 0)
        return gw + gb

    def decoded(out):
        t3 = (out.astype(np.float64) * OUT_SCALE + OUT_MEAN).reshape(-1, 10, 3)
        return np.clip(t3, LO, HI), (t3 >= LO) & (t3 <= HI)

    def report(label):
        t3, _ = decoded(forward(standardised(held_curves))[-1])
        err = peaking_levels(t3).sum(axis=1) - held_curves
        rmse = np.sqrt(np.mean(err ** 2, axis=1))
        high = np.sqrt(np.mean(err[:, HIGH] ** 2, axis=1))
        accepted = np.mean((rmse <= 0.5) & (high <= 0.9)) * 100
        print(f'{label}: held-out response rmse median {np.median(rmse):.3f} dB, accepted {accepted:.1f} % '
              f'({time.time() - started:.0f} s)', flush=True)

    adam = Adam(params)
    for step in range(1, args.steps1 + 1):
        curves, t3 = synthetic(rng, args.batch)
        y = ((t3.reshape(-1, 30) - OUT_MEAN) / OUT_SCALE).astype(np.float32)
        acts = forward(standardised(curves))
        grad = (acts[-1] - y) * (2.0 / acts[-1].size)
        lr = 1e-3 * 0.5 * (1 + math.cos(math.pi * step / args.steps1))
        adam.step(backward(acts, grad), lr)
        if step % 2000 == 0 or step == args.steps1:
            report(f'phase 1 step {step}/{args.steps1}')

    adam = Adam(params)
    n_all, n_high = GRID.size, int(HIGH.sum())
    for step in range(1, args.steps2 + 1):
        curves, true_t3 = synthetic(rng, args.batch)
        acts = forward(standardised(curves))
        out = acts[-1]
        t3, inside = decoded(out)
        level, d_lnf, d_lnq, d_gain = peaking_levels(t3, derivatives=True)
        err = level.sum(axis=1) - curves
        rmse = np.sqrt(np.mean(err ** 2, axis=1, keepdims=True) + 1e-6)
        high = np.sqrt(np.mean(err[:, HIGH] ** 2, axis=1, keepdims=True) + 1e-6)
        # d loss / d err per grid point, loss = mean over curves of rmse/0.5 + high/0.9.
        d_err = err / (n_all * rmse * 0.5) + HIGH * err / (n_high * high * 0.9)
        d_err /= len(curves)
        d_t3 = np.stack([np.einsum('bji,bi->bj', d, d_err) for d in (d_lnf, d_lnq, d_gain)], axis=2)
        d_out = (d_t3 * inside).reshape(-1, 30) * OUT_SCALE
        y = (true_t3.reshape(-1, 30) - OUT_MEAN) / OUT_SCALE
        d_out += 0.02 * (out - y) * (2.0 / out.size)
        lr = 3e-4 * 0.5 * (1 + math.cos(math.pi * step / args.steps2))
        adam.step(backward(acts, d_out.astype(np.float32)), lr)
        if step % 2000 == 0 or step == args.steps2:
            report(f'phase 2 step {step}/{args.steps2}')

    parts = [in_mean, in_scale]
    for w, b in zip(weights, biases):
        parts += [w.reshape(-1), b]
    blob = np.concatenate([np.asarray(p, dtype='<f4').reshape(-1) for p in parts]).astype('<f4').tobytes()
    # The app's asset: the float32 values' four byte planes (all first bytes, then all second
    # bytes, ...) as one raw DEFLATE stream, which packs smaller than the values themselves.
    planes = np.frombuffer(blob, dtype=np.uint8).reshape(-1, 4).T.copy().tobytes()
    packer = zlib.compressobj(9, zlib.DEFLATED, -15)
    with open(args.out, 'wb') as fh:
        fh.write(packer.compress(planes) + packer.flush())
    print(f'trained with seed {args.seed}, batch {args.batch}, {args.steps1} + {args.steps2} steps')
    print(f'wrote {len(blob)} bytes of weights to {args.out} in {time.time() - started:.0f} s')


if __name__ == '__main__':
    main()
