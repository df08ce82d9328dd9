/*
 * Asks the user about one permission and sends the answer to the device as 'grant' or 'deny'. The
 * dialog keeps no state: the phone draws it while the device lists a pending permission question,
 * so it goes away when that list changes, not at the press itself. The dimmed backdrop has no
 * press handler, so a tap beside the dialog answers nothing.
 */
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native-web';
import { answerPermission } from './device.ts';
import { Icon } from './ui.tsx';

/**
 * Keyed by the permission name the device reports; the text is also the dialog's accessible name.
 */
const questions: Record<string, { icon: string; text: string }> = {
  camera: { icon: 'photo_camera', text: 'Allow Tolvane to take pictures and record video?' },
  microphone: { icon: 'mic', text: 'Allow Tolvane to record audio?' },
};

function Choice({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }: { pressed: boolean }) => ({
        backgroundColor: pressed ? '#D5DBE7' : '#E6EAF2',
        borderRadius: 20,
        paddingVertical: 11,
        marginTop: 8,
        alignItems: 'center',
      })}
    >
      <Text style={{ color: '#1F2A44', fontSize: 15, fontWeight: '500' }}>{label}</Text>
    </Pressable>
  );
}

/** The system's permission dialog, drawn over the app as Android draws it while a request waits. */
export function PermissionDialog({ permission }: { permission: string }): ReactElement {
  // A name without an entry still gets a usable dialog: 'location' would show a lock and "Allow
  // Tolvane to use the location?". The answer carries the original name, not this text.
  const question = questions[permission] ?? { icon: 'lock', text: `Allow Tolvane to use the ${permission}?` };
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        backgroundColor: 'rgba(0,0,0,0.45)',
        justifyContent: 'flex-end',
        padding: 16,
        paddingBottom: 40,
      }}
      testID="permission-dialog"
    >
      <View
        style={{ backgroundColor: '#F7F8FC', borderRadius: 28, padding: 24 }}
        role="dialog"
        aria-label={question.text}
      >
        <View style={{ alignItems: 'center', marginBottom: 12 }}>
          <Icon name={question.icon} size={28} color="#3E5F90" />
        </View>
        <Text style={{ color: '#1B1B1F', fontSize: 19, textAlign: 'center', marginBottom: 12, lineHeight: 26 }}>
          {question.text}
        </Text>
        <Choice label="While using the app" onPress={() => void answerPermission(permission, 'grant')} />
        <Choice label="Don't allow" onPress={() => void answerPermission(permission, 'deny')} />
      </View>
    </View>
  );
}
