import { Button } from '../app/kit';

export interface ActionProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The filled button of the update and notification panels. */
export function Action({ title, onPress, disabled = false }: ActionProps) {
  return <Button title={title} onPress={onPress} disabled={disabled} />;
}
