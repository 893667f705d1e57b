import { StyleSheet, View } from 'react-native';

import { NotificationTools } from './NotificationTools';
import { APP_VERSION } from '../base/buildInfo';
import { UpdateTools, type UpdateToolsProps } from './UpdateTools';

export type UpdatePanelProps = Omit<UpdateToolsProps, 'version'>;

/** The bottom of the account screen: the app's own updates above the order notifications. */
export function UpdatePanel(props: UpdatePanelProps) {
  return (
    <View style={styles.column}>
      <UpdateTools {...props} version={APP_VERSION} />
      <NotificationTools />
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 16 } });
