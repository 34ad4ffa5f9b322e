#!/usr/bin/env python3
"""Trains the AutoEQ initial-guess network and writes its weights for the app.

The network maps a 200-point EQ curve (dB on the target-curve fit's grid, 20 Hz to 20 kHz, even in
log frequency) to ten peaking filters as (ln f, ln Q, gain) triples sorted by frequency. Its layer
shapes and its output mean and scale are fixed by the app; this script trains the rest on
synthetic curves, each the summed response of ten random peaking filters inside the network's
bounds (20 Hz..20 kHz log-uniform, Q 0.5..10 log-uniform, gain uniform in -8..8 dB).

Two phases: first the outputs are fitted to the true filter triples (mean squared error of the
standardised triples); then the network is tuned on the error of the response that its filters
make against the curve (the acceptance check's measure), with the triple error kept as a small
second term so that the filters stay in frequency order.

Reproducible: every random draw comes from one seeded generator (numpy's PCG64). Needs numpy.
Usage: python3 tools/autoeq/train_initial_guess.py [--seed 7] [--samples 300000] [--epochs 20] [--tune-epochs 6] [--tune-samples 200000]
"""
import argparse
import base64
import math
import os
import time

import numpy as np

FS = 48000.0
GRID = 10 ** (math.log10(20) + np.arange(200) * (math.log10(20000) - math.log10(20)) / 199)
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


def peaking_db(f0, q, gain):
    """Levels (dB) of peaking biquads at 48 kHz on GRID; arguments of shape (..., 1)."""
    a = 10 ** (gain / 40)
    w0 = 2 * np.pi * f0 / FS
    alpha = np.sin(w0) / (2 * q)
    a0 = 1 + alpha / a
    b0, b1, b2 = (1 + alpha * a) / a0, -2 * np.cos(w0) / a0, (1 - alpha * a) / a0
    a1, a2 = b1, (1 - alpha / a) / a0
    w = 2 * np.pi * GRID / FS
    cw, c2w = np.cos(w), np.cos(2 * w)
    num = b0 * b0 + b1 * b1 + b2 * b2 + 2 * (b0 * b1 + b1 * b2) * cw + 2 * b0 * b2 * c2w
    den = 1 + a1 * a1 + a2 * a2 + 2 * (a1 + a1 * a2) * cw + 2 * a2 * c2w
    return 10 * np.log10(num / den)


def synthetic(rng, count):
    """Curves (count, 200) and their sorted filter triples (count, 30)."""
    lnf = np.sort(rng.uniform(math.log(20), math.log(20000), (count, 10)), axis=1)
    lnq = rng.uniform(math.log(0.5), math.log(10), (count, 10))
    gain = rng.uniform(-8, 8, (count, 10))
    curves = np.zeros((count, 200))
    for j in range(10):
        curves += peaking_db(np.exp(lnf[:, j:j + 1]), np.exp(lnq[:, j:j + 1]), gain[:, j:j + 1])
    triples = np.stack([lnf, lnq, gain], axis=2).reshape(count, 30)
    return curves, triples


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--seed', type=int, default=7)
    ap.add_argument('--samples', type=int, default=300000)
    ap.add_argument('--epochs', type=int, default=20)
    ap.add_argument('--batch', type=int, default=256)
    ap.add_argument('--tune-epochs', type=int, default=6)
    ap.add_argument('--tune-samples', type=int, default=200000)
    ap.add_argument('--out', default=os.path.join(os.path.dirname(__file__), '..', '..', 'src', 'peq', 'autoeq',
                                                  'weights', 'initialGuessNetworkWeights.ts'))
    args = ap.parse_args()
    rng = np.random.default_rng(args.seed)
    started = time.time()

    x, t = synthetic(rng, args.samples)
    in_mean = x.mean(axis=0)
    in_scale = x.std(axis=0) + 1e-6
    z = ((x - in_mean) / in_scale).astype(np.float32)
    y = ((t - OUT_MEAN) / OUT_SCALE).astype(np.float32)
    held = args.samples // 20
    zv, yv = z[:held], y[:held]
    z, y = z[held:], y[held:]

    params = []
    for rows, cols in LAYERS:
        w = (rng.standard_normal((rows, cols)) * math.sqrt(2.0 / cols)).astype(np.float32)
        params.append([w, np.zeros(rows, np.float32)])
    m = [[np.zeros_like(p) for p in layer] for layer in params]
    v = [[np.zeros_like(p) for p in layer] for layer in params]
    b1, b2, eps = 0.9, 0.999, 1e-8
    step = 0
    steps_per_epoch = len(z) // args.batch
    total_steps = steps_per_epoch * args.epochs

    def forward(inp):
        acts = [inp]
        h = inp
        for i, (w, b) in enumerate(params):
            h = h @ w.T + b
            if i < len(params) - 1:
                h = np.maximum(h, 0)
            acts.append(h)
        return acts

    def backward(acts, grad, step, lr):
        for i in range(len(params) - 1, -1, -1):
            w, b = params[i]
            gw = grad.T @ acts[i]
            gb = grad.sum(axis=0)
            if i > 0:
                grad = (grad @ w) * (acts[i] > 0)
            for k, g in enumerate((gw, gb)):
                m[i][k] = b1 * m[i][k] + (1 - b1) * g
                v[i][k] = b2 * v[i][k] + (1 - b2) * g * g
                mh = m[i][k] / (1 - b1 ** step)
                vh = v[i][k] / (1 - b2 ** step)
                params[i][k] -= (lr * mh / (np.sqrt(vh) + eps)).astype(np.float32)

    for epoch in range(args.epochs):
        order = rng.permutation(len(z))
        for s in range(steps_per_epoch):
            idx = order[s * args.batch:(s + 1) * args.batch]
            acts = forward(z[idx])
            grad = (acts[-1] - y[idx]) * (2.0 / acts[-1].size)
            step += 1
            lr = 1e-3 * 0.5 * (1 + math.cos(math.pi * step / total_steps))
            backward(acts, grad, step, lr)
        val = float(np.mean((forward(zv)[-1] - yv) ** 2))
        print(f'epoch {epoch + 1}/{args.epochs} held-out mse {val:.4f} ({time.time() - started:.0f} s)', flush=True)

    # Phase two: tune on the response error. The response's derivatives by each filter's
    # (ln f, ln Q, gain) are taken by central differences, filter by filter, across the batch.
    lo = np.array([math.log(20), math.log(0.5), -12.0])
    hi = np.array([math.log(20000), math.log(10), 12.0])
    xv_curves = x[:held]
    tune_idx = np.arange(held, min(len(x), held + args.tune_samples))

    def decoded(out):
        t3 = (out * OUT_SCALE + OUT_MEAN).reshape(-1, 10, 3)
        return np.clip(t3, lo, hi), (t3 >= lo) & (t3 <= hi)

    def bank(t3):
        return peaking_db(np.exp(t3[..., 0:1]), np.exp(t3[..., 1:2]), t3[..., 2:3])

    def response_rmse(inp, curves):
        t3, _ = decoded(forward(inp)[-1])
        return np.sqrt(np.mean((bank(t3).sum(axis=1) - curves) ** 2, axis=1))

    m = [[np.zeros_like(p) for p in layer] for layer in params]
    v = [[np.zeros_like(p) for p in layer] for layer in params]
    step = 0
    tune_steps = (len(tune_idx) // args.batch) * args.tune_epochs
    for epoch in range(args.tune_epochs):
        order = rng.permutation(tune_idx)
        for s in range(len(tune_idx) // args.batch):
            idx = order[s * args.batch:(s + 1) * args.batch] - held
            acts = forward(z[idx])
            out = acts[-1].astype(np.float64)
            t3, inside = decoded(out)
            levels = bank(t3)
            err = levels.sum(axis=1) - x[idx + held]
            d_t3 = np.zeros_like(t3)
            for k, h in enumerate((1e-4, 1e-4, 1e-3)):
                up = t3.copy()
                up[..., k] += h
                dn = t3.copy()
                dn[..., k] -= h
                d_level = (bank(up) - bank(dn)) / (2 * h)
                d_t3[..., k] = np.einsum('bji,bi->bj', d_level, err) * (2.0 / err.size)
            d_out = (d_t3 * inside).reshape(-1, 30) * OUT_SCALE
            d_out += 0.05 * (out - y[idx]) * (2.0 / out.size)
            step += 1
            lr = 3e-4 * 0.5 * (1 + math.cos(math.pi * step / tune_steps))
            backward(acts, d_out.astype(np.float32), step, lr)
        r = response_rmse(zv, xv_curves)
        print(f'tune epoch {epoch + 1}/{args.tune_epochs} held-out response rmse median {np.median(r):.3f} dB, '
              f'<=0.5 dB: {np.mean(r <= 0.5) * 100:.1f} % ({time.time() - started:.0f} s)', flush=True)

    parts = [in_mean, in_scale]
    for w, b in params:
        parts += [w.reshape(-1), b]
    blob = np.concatenate([np.asarray(p, dtype='<f4').reshape(-1) for p in parts]).astype('<f4').tobytes()
    text = base64.b64encode(blob).decode('ascii')
    with open(args.out, 'w') as fh:
        fh.write('// Generated by tools/autoeq/train_initial_guess.py '
                 f'(seed {args.seed}, {args.samples} curves, {args.epochs} + {args.tune_epochs} epochs). Do not edit.\n')
        fh.write('// Little-endian float32: input mean and scale, then each layer\'s weights (row-major) and biases.\n')
        fh.write(f"export const INITIAL_GUESS_NETWORK_WEIGHTS_BASE64 =\n  '{text}';\n")
    print(f'wrote {len(blob)} bytes of weights to {args.out} in {time.time() - started:.0f} s')


if __name__ == '__main__':
    main()
