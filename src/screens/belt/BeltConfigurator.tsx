/*
 * Lets the customer configure an embroidered belt, shows its price and puts it in the cart. The
 * draft holds what was picked and typed; each render derives the choice from it, and that one
 * choice feeds the preview, the price and the cart, so the three agree. The side editors report a
 * new kind or symbol through changeSide and typing through changeText, which fits the text before
 * it is kept. Messages about a text are held by side, apart from the draft.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { MissingProduct } from '@/components/MissingProduct';
import { useSymbolFont } from '@/core/useSymbolFont';
import { money } from '@/core/money';
import { keyboardAvoidance } from '@/core/platform/keyboard';
import { BELT_COLORS, EMBROIDERY_PRODUCT_ID, embroideryPrice, sidePrice, THREAD_COLORS } from '@/core/pricing';
import { useAppOperations, useAppState } from '@/core/store';
import { useProductView } from '@/core/useProductView';
import { beltSwatch, colors, fontSizes, fontWeights, spacing, threadSwatch } from '@/core/theme';

import { BeltPreview } from './BeltPreview';
import { draftChoice, fitSideText, initialDraft, type BeltDraft, type SideDraft } from './beltRules';
import { Choice, ChoiceGroup, choiceText } from './Choice';
import { SideEditor } from './SideEditor';

/**
 * These names are also the keys of the sides in the draft and in `problems`, so one pair of
 * handlers serves both sides through computed keys.
 */
type Side = 'left' | 'right';

export function BeltConfigurator() {
  // All hooks have to run above the early return for a missing product, because React needs the
  // same hooks in the same order on each render.
  const router = useRouter();
  // Undefined while the store holds no product with this id; the configurator replaces
  // MissingProduct as soon as one appears.
  const product = useAppState((state) => state.products.find((item) => item.id === EMBROIDERY_PRODUCT_ID));
  const userId = useAppState((state) => state.session?.user.id);
  // The catalog card opens the belt here rather than on its product page, so its views are counted here.
  useProductView(product?.id, userId);
  const { addEmbroideredBelt } = useAppOperations();
  const symbolFont = useSymbolFont();
  const [draft, setDraft] = useState<BeltDraft>(initialDraft);
  // Null means there is nothing to say about the side's text.
  const [problems, setProblems] = useState<Record<Side, string | null>>({ left: null, right: null });

  // The cart leaves out lines whose product it does not know, so a belt added now would not show there.
  if (!product) return <MissingProduct />;

  // A side can hold a text or symbol that its kind does not use at the moment, so the price and
  // the cart go by the choice and not by the draft.
  const choice = draftChoice(draft);
  // A symbol on the left and the text Ива on the right give 500 + 3 × 100 = 800 ₽. With both sides
  // plain the price is 0, and that is how the screen recognises a belt without embroidery.
  const price = embroideryPrice(choice);

  // The editor hands over a complete side, so it replaces the old one; the other side and the
  // colours come from the current draft.
  const changeSide = (which: Side, side: SideDraft) => setDraft((current) => ({ ...current, [which]: side }));
  // The problem is set on every change, null included, so the message goes away once a shorter
  // text fits. Only `text` is replaced in the side, which leaves its kind and symbol alone.
  const changeText = (which: Side, typed: string) => {
    const { text, problem } = fitSideText(typed);
    setProblems((current) => ({ ...current, [which]: problem }));
    setDraft((current) => ({ ...current, [which]: { ...current[which], text } }));
  };

  // Repeats the condition that disables the button, so a plain belt stays out of the cart even if
  // a press gets through.
  const add = () => {
    if (price <= 0) return;
    addEmbroideredBelt(choice);
    // Goes back to the cart instead of pushing it on top, so the configurator does not stay
    // underneath.
    router.dismissTo('/(tabs)/cart');
  };

  // The preview and the price stand outside the ScrollView and stay in view while the options
  // scroll. With taps set to "handled", an option reacts to the first tap while the keyboard is
  // open; otherwise that tap would only close the keyboard.
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.page}>
      <View style={styles.top}>
        <BeltPreview choice={choice} symbolFont={symbolFont} />
        <View style={styles.priceRow}>
          <Text style={styles.priceLabel}>Стоимость вышивки</Text>
          <Text style={styles.price} aria-live="polite">
            {money(price)}
          </Text>
        </View>
        <Text style={styles.breakdown}>
          {`Слева ${money(sidePrice(choice.left))} · справа ${money(sidePrice(choice.right))}`}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ColorChoices
          label="Цвет пояса"
          names={BELT_COLORS}
          chosen={draft.beltColor}
          swatch={beltSwatch}
          onPick={(beltColor) => setDraft((current) => ({ ...current, beltColor }))}
        />
        <ColorChoices
          label="Цвет нитей"
          names={THREAD_COLORS}
          chosen={draft.threadColor}
          swatch={threadSwatch}
          onPick={(threadColor) => setDraft((current) => ({ ...current, threadColor }))}
        />
        {draft.beltColor === draft.threadColor ? (
          <Text style={styles.hint}>Нити того же цвета, что и пояс: вышивка будет едва заметна.</Text>
        ) : null}

        <SideEditor
          title="Левая сторона"
          where="слева"
          side={draft.left}
          problem={problems.left}
          symbolFont={symbolFont}
          onChange={(side) => changeSide('left', side)}
          onChangeText={(text) => changeText('left', text)}
        />
        <SideEditor
          title="Правая сторона"
          where="справа"
          side={draft.right}
          problem={problems.right}
          symbolFont={symbolFont}
          onChange={(side) => changeSide('right', side)}
          onChangeText={(text) => changeText('right', text)}
        />

        <Button label="Добавить в корзину" onPress={add} disabled={price <= 0} style={[styles.add, price <= 0 && styles.disabled]} />
        {price <= 0 ? (
          <View style={styles.plain}>
            <Text style={styles.hint}>
              Без вышивки это обычный пояс: такие пояса есть в каталоге. Чтобы заказать вышивку, выберите символ
              или текст хотя бы для одной стороны.
            </Text>
            <Button
              label="Пояса в каталоге"
              preset="outline"
              onPress={() => router.dismissTo('/(tabs)/catalog?category=belts')}
            />
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A colour's name is at once its label, its value and its React key, so `names` must hold no
 * duplicates.
 */
type ColorChoicesProps = {
  label: string;
  names: readonly string[];
  chosen: string;
  swatch: (name: string) => string;
  onPick: (name: string) => void;
};

/** The colours by name, each with a dot of how the preview draws it. */
function ColorChoices({ label, names, chosen, swatch, onPick }: ColorChoicesProps) {
  // Children take the place of the chip's own text, so the name is drawn again beside the dot and
  // given its selected colour by hand.
  return (
    <ChoiceGroup label={label}>
      {names.map((name) => (
        <Choice key={name} label={name} selected={chosen === name} onPress={() => onPick(name)}>
          <View style={[styles.dot, { backgroundColor: swatch(name) }]} />
          <Text style={[choiceText.plain, chosen === name && choiceText.selected]}>{name}</Text>
        </Choice>
      ))}
    </ChoiceGroup>
  );
}

/**
 * `disabled` only dims the button; the press is stopped by the button's own prop and by the check
 * in `add`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing[16],
    paddingTop: spacing[12],
    paddingBottom: spacing[10],
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginTop: spacing[10] },
  priceLabel: { color: colors.text, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  price: { color: colors.text, fontSize: fontSizes[24], fontWeight: fontWeights.black },
  breakdown: { color: colors.textDim, fontSize: fontSizes[12], fontWeight: fontWeights.bold, textAlign: 'right' },
  content: { paddingHorizontal: spacing[16], paddingBottom: spacing[32] },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: colors.border },
  hint: { color: colors.textDim, fontSize: fontSizes[13], lineHeight: 19, marginTop: spacing[10] },
  add: { marginTop: spacing[24] },
  disabled: { opacity: 0.45 },
  plain: { gap: spacing[10] },
});
