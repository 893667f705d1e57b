import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, Panel, radius, themed, useText } from '../app/kit';
import { Action } from './Action';
import { failureText } from './failure';
import type { Release } from './release';
// Read through the namespace on every call, never copied at load: tests swap the module in and out.
import * as device from './services';

export const POLL_MS = 1500;

export interface UpdateToolsProps {
  /** The newer release the shell holds, or none. */
  release: Release | null;
  /** The running version. */
  version: string;
  /** The shell's release check is running. */
  checking: boolean;
  /** The shell's answer to a check the customer asked for, or empty. */
  message: string;
  /** Asks the shell for a check now, past the hourly limit. */
  onCheck: () => void;
}

/** A module's progress as a whole percentage; anything unusable reads as none. */
export function percent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The running version, a newer release, and the module's download and install of it. */
export function UpdateTools({ release, version, checking, message, onCheck }: UpdateToolsProps) {
  const styles = useStyles();
  const text = useText();
  const [state, setState] = useState('idle');
  const [progress, setProgress] = useState(0);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState('');
  // Answers and presses that finish after the panel went away change nothing.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const module = device.services;
    if (!module) return undefined;
    let asking = false;
    const poll = () => {
      // A slow module must not pile up questions whose answers could arrive out of order.
      if (asking) return;
      asking = true;
      Promise.resolve()
        .then(() => module.updateStateAsync())
        .then(
          (answer) => {
            if (!live.current) return;
            setState(typeof answer?.state === 'string' ? answer.state : 'idle');
            setProgress(percent(answer?.progress));
          },
          (failure: unknown) => {
            if (!live.current) return;
            setState('failed');
            setError(failureText(failure));
          },
        )
        .finally(() => {
          asking = false;
        });
    };
    poll();
    const timer = setInterval(poll, POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, []);

  const download = useCallback(async () => {
    const module = device.services;
    if (!release || !module) return;
    setStarting(true);
    setError('');
    try {
      await module.startUpdateAsync(release.sha256, release.version_code);
      if (live.current) setState('downloading');
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    } finally {
      if (live.current) setStarting(false);
    }
  }, [release]);

  const install = useCallback(async () => {
    setError('');
    const module = device.services;
    if (!module) return;
    try {
      await module.installUpdateAsync();
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    }
  }, []);

  let offer;
  if (state === 'downloading') {
    offer = (
      <View style={styles.progress}>
        <Text style={text.body}>{`Baixando atualização… ${progress}%`}</Text>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: progress }}
        >
          <View style={[styles.fill, { width: `${progress}%` }]} />
        </View>
      </View>
    );
  } else if (state === 'ready') {
    offer = (
      <>
        <Action title="Instalar atualização" onPress={() => void install()} />
        <Text style={text.body}>
          Autorize a instalação pelo Lumora se o Android solicitar. Depois, toque novamente em
          instalar. Sua conta será preservada.
        </Text>
      </>
    );
  } else if (release) {
    offer = (
      <Action
        title="Baixar atualização no app"
        onPress={() => void download()}
        disabled={starting}
      />
    );
  } else {
    offer = (
      <Action
        title={checking ? 'Verificando…' : 'Verificar atualizações'}
        onPress={onCheck}
        disabled={checking}
      />
    );
  }

  return (
    <Panel testID="update-tools">
      <Text style={text.cardTitle} accessibilityRole="header">
        {release ? `Lumora ${release.version} disponível` : `Lumora ${version}`}
      </Text>
      {release ? <Text style={text.body}>{release.notes}</Text> : null}
      {message !== '' ? <Text style={text.body}>{message}</Text> : null}
      {error !== '' ? (
        <Text style={[text.body, styles.error]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {offer}
      <Text style={text.small}>O Android pede sua confirmação antes de instalar.</Text>
    </Panel>
  );
}

const useStyles = themed((_text, _tv, size) =>
  StyleSheet.create({
    progress: { gap: 8 },
    track: {
      height: size(6),
      borderRadius: radius.pill,
      backgroundColor: colors.secondary,
      overflow: 'hidden',
    },
    fill: { height: '100%', backgroundColor: colors.accent },
    error: { color: colors.errorText },
  }),
);
