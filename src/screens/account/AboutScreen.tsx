import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { Page } from '../../ui/Page';
import { AppText } from '../../ui/Text';
import { TitleBar } from '../../ui/Views';

const appIcon = require('../../../assets/images/app_icon.png');

const ABOUT_TEXT =
  'يسعى تطبيق أورفانا لتطوير نظام الإيجار للعقار والمركبات وتسهيل مهام البحث الطويل للأفراد للحصول على منزل أو مركبة وذلك بتوفير الصرف المادي والمجهود البدني.';

type Props = NativeStackScreenProps<RootStackParamList, 'About'>;

export function AboutScreen({ navigation }: Props) {
  return (
    <Page style={styles.page}>
      <TitleBar title="حول البرنامج" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Image source={appIcon} style={styles.icon} />
          <AppText style={styles.text}>{ABOUT_TEXT}</AppText>
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, direction: 'rtl' },
  content: { padding: 16 },
  column: { alignItems: 'center' },
  // Natural size, shrunk only where the window is narrower than the picture.
  icon: { alignSelf: 'center', maxWidth: '100%', aspectRatio: 1, height: undefined },
  text: { alignSelf: 'stretch', fontSize: 16, lineHeight: 24, writingDirection: 'rtl' },
});
