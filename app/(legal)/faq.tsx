/*
 * Draws a searchable list of questions, grouped by section, whose cards open to show their
 * answers. Two separate pieces of state drive it: the query decides, through filterFaq, which
 * sections are drawn, and a record of flags decides which of the drawn cards show an answer. A tap
 * and the drawing of a card both build the flag's key with faqItemKey, so the two sides have to
 * keep using that one function. Nothing is fetched here; the questions come from a constant in the
 * data module.
 */
import Ionicons from '../../controls/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ContactSupportButton, HelpPageFrame } from '../../controls/LegalPage';
import { FAQ_SECTIONS, faqItemKey, filterFaq } from '../../data/faq';
import type { Palette } from '../../theme/palettes';
import { usePalette } from '../../stores/usePalette';

/**
 * Holds the query and the open flags, and passes both down into plain markup. Clearing the query
 * through the round button sets it back to the empty string, which also removes that button from
 * the search row.
 */
export default function FAQScreen() {
  const palette = usePalette();
  // The style sheet depends on the palette alone, so typing in the search box redraws the screen
  // without building the styles again.
  const styles = useMemo(() => createFaqStyles(palette), [palette]);
  const [searchQuery, setSearchQuery] = useState('');
  // Keyed per section and item, so an answer opened before a search is still open after it.
  const [expandedItems, setExpandedItems] = useState<Record<string, boolean>>({});
  // FAQ_SECTIONS is a module constant, so the query is the only thing that can change the result,
  // and opening a card does not filter again. An empty result switches the list to the "No FAQ
  // found" block, while the support button below stays.
  const sections = useMemo(() => filterFaq(FAQ_SECTIONS, searchQuery), [searchQuery]);

  // Flips one card and leaves the others as they are, so several answers can be open together.
  const toggleFAQ = useCallback((sectionId: string, itemId: string) => {
    const key = faqItemKey(sectionId, itemId);
    // Working from the previous record lets the callback keep an empty dependency list and still
    // count quick taps correctly. A key that was never tapped reads as undefined, so the first tap
    // stores true, the second false and the third true again.
    setExpandedItems((items) => ({ ...items, [key]: !items[key] }));
  }, []);

  return (
    <HelpPageFrame title="FAQ">
      <View style={styles.titleBlock}>
        <Text role="heading" aria-level={2} style={styles.pageTitle}>
          Quorvo FAQ
        </Text>
        <Text style={styles.subtitle}>Frequently Asked Questions for Organizers & Guests</Text>
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={20} color={palette.text2} />
        <TextInput
          aria-label="Search FAQ"
          style={styles.searchInput}
          value={searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Search FAQ..."
          placeholderTextColor={palette.text2}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {searchQuery !== '' ? (
          <Pressable
            role="button"
            aria-label="Clear search"
            hitSlop={8}
            onPress={() => setSearchQuery('')}>
            <Ionicons name="close-circle" size={20} color={palette.text2} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled">
        {sections.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="search" size={48} color={palette.text2} />
            <Text style={styles.emptyText}>No FAQ found matching your search</Text>
          </View>
        ) : (
          sections.map((section) => (
            <View key={section.id} style={styles.section}>
              <Text role="heading" aria-level={3} style={styles.sectionTitle}>
                {section.title}
              </Text>
              {section.questions.map((item) => {
                // Comparing with true turns a missing entry into false, so aria-expanded gets a
                // real boolean for a card that was never touched.
                const open = expandedItems[faqItemKey(section.id, item.id)] === true;
                return (
                  <Pressable
                    key={item.id}
                    role="button"
                    aria-label={item.question}
                    aria-expanded={open}
                    onPress={() => toggleFAQ(section.id, item.id)}
                    style={styles.card}>
                    <View style={styles.questionRow}>
                      <Text style={styles.question}>{item.question}</Text>
                      <Ionicons
                        name={open ? 'chevron-up' : 'chevron-down'}
                        size={20}
                        color={palette.text2}
                      />
                    </View>
                    {open ? <Text style={styles.answer}>{item.answer}</Text> : null}
                  </Pressable>
                );
              })}
            </View>
          ))
        )}
        <ContactSupportButton label="Still need help? Contact Support" palette={palette} />
      </ScrollView>
    </HelpPageFrame>
  );
}

/**
 * Takes the palette as an argument because the colours are part of the sheet; the caller memoises
 * the result per palette.
 */
function createFaqStyles(palette: Palette) {
  return StyleSheet.create({
    titleBlock: {
      alignItems: 'center',
      paddingVertical: 18,
      marginHorizontal: 20,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
    pageTitle: { fontSize: 22, fontWeight: 'bold', color: palette.text },
    subtitle: { fontSize: 14, color: palette.text2, marginTop: 6, textAlign: 'center' },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      margin: 20,
      marginBottom: 8,
      paddingHorizontal: 14,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
    },
    searchInput: { flex: 1, paddingVertical: 11, fontSize: 15, color: palette.text },
    list: { padding: 20, paddingBottom: 40 },
    section: { marginBottom: 18 },
    sectionTitle: { fontSize: 18, fontWeight: 'bold', color: palette.text, marginBottom: 10 },
    card: {
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
      padding: 14,
      marginBottom: 10,
    },
    questionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    question: { flex: 1, fontSize: 15, fontWeight: '600', color: palette.text },
    answer: { fontSize: 14, lineHeight: 21, color: palette.text2, marginTop: 10 },
    empty: { alignItems: 'center', paddingVertical: 40, gap: 12 },
    emptyText: { fontSize: 15, color: palette.text2, textAlign: 'center' },
  });
}
