import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { ExternalLink, Info, Page, Panel, space, useScreen, useText } from '../app/kit';
import type { StoreConfig } from '../store/types';
import { AssistantPanel } from './AssistantPanel';
import {
  CHANNEL_FAILED,
  CHANNELS,
  channelValue,
  contactUrl,
  NOT_CONFIGURED,
  type Channel,
} from './contact';

export interface ContactPageProps {
  /** None while the configuration is not loaded (or failed to load). */
  config?: StoreConfig | null;
  /** Open Pedidos with the e-mail lookup expanded. */
  onOrders: () => void;
  /** Open Início. */
  onCatalog: () => void;
}

export function ContactPage({ config, onOrders, onCatalog }: ContactPageProps) {
  const text = useText();
  const [message, setMessage] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = (address: string) => {
    setMessage('');
    Linking.openURL(address).catch(() => {
      if (shown.current) setMessage(CHANNEL_FAILED);
    });
  };

  return (
    <Page>
      <View style={styles.heading}>
        <Text style={text.page} accessibilityRole="header">
          Como podemos ajudar?
        </Text>
        <Text style={text.muted}>Respostas práticas sobre instalação, ativação e pedidos.</Text>
      </View>
      <AssistantPanel onOrders={onOrders} onCatalog={onCatalog} />
      {CHANNELS.map((channel) => (
        <ChannelPanel
          key={channel.kind}
          channel={channel}
          value={channelValue(channel.kind, config)}
          onOpen={open}
        />
      ))}
      {message !== '' ? <Info error text={message} /> : null}
      <Text style={[text.small, styles.center]}>
        Atendimento relacionado a pedidos, pagamentos e códigos de ativação.
      </Text>
    </Page>
  );
}

function ChannelPanel({
  channel,
  value,
  onOpen,
}: {
  channel: Channel;
  value: string;
  onOpen: (address: string) => void;
}) {
  const text = useText();
  const { tv } = useScreen();
  const address = contactUrl(channel.kind, value);
  return (
    <Panel testID={`channel-${channel.kind}`}>
      <View style={styles.heading}>
        <Text style={text.cardTitle}>{channel.title}</Text>
        <Text style={text.muted}>{channel.description}</Text>
      </View>
      {/* The configured address is shown as written, usable or not, so it can be typed elsewhere. */}
      {channel.kind === 'email' && value !== '' ? (
        <Text style={text.link} selectable={!tv}>
          {value}
        </Text>
      ) : null}
      <ExternalLink
        url={address ?? ''}
        title={channel.button}
        onPress={() => {
          if (address !== null) onOpen(address);
        }}
      />
      {address === null ? <Text style={text.small}>{NOT_CONFIGURED}</Text> : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  heading: { gap: space.xs },
  center: { textAlign: 'center' },
});
