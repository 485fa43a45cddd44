/*
 * Checks how book XML turns into record objects, first with one sample book that exercises the
 * records together, then with small fragments for single rules. The cases parse literal XML text,
 * hand an element to a record's static reader and compare the outcome with literal values.
 * `toEqual` compares fields recursively and disregards classes, so plain object literals can stand
 * for the expected records. Two helpers supply the parsed elements; the sample book is parsed once
 * and shared by the tests of its group, which only read it.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument, XmlParseError } from "../../platform/xml/xml_document";
import { Action } from "./action";
import { BookDocument } from "./book_document";
import { LirRa, Page } from "./lir_ra";
import { Indexs } from "./resources";
import { SlideImage } from "./show_image";

/**
 * Gives the element that the `fromXml` readers take. Those readers don't check the name of the
 * element they are given, so a fragment such as `<Page/>` can be its own document.
 */
function root(xml: string) {
  return XmlDocument.parse(xml).root;
}

/**
 * Wraps the fragment so that its elements become direct children of an `Action`. They are then
 * picked by name through `Action.fromXml`, as in a real page: a lone `<ShowImage/>` ends up as
 * `showImages[0]`.
 */
function action(inner: string): Action {
  return Action.fromXml(root(`<Action>${inner}</Action>`));
}

// A small book that uses every element of the vocabulary once, with the ignored attributes present too.
const BOOK = `<?xml version="1.0" encoding="UTF-8"?>
<Book id="b1" orientation="landscape" userType="kid" version="3" locale="zhTW">
  <BookInfo>
    <BookVersion value="1"/><Platform value="x"/><Resolution value="1024x768"/><MinAppVersion value="1"/>
    <Icon refId="i0"/><Description refId="t0"/><BgSound refId="s9"/>
    <Default sound="enUS" subtitles="zhTW"/>
  </BookInfo>
  <Pages>
    <Page pageNumber="1" option="draw">
      <PageInfo><Icon refId="i1"/><Description refId="t1"/></PageInfo>
      <Action>
        <bgImage id="bg" refId="img1" oriWidth="1024" oriHeight="768"/>
        <bgSounds>
          <bgSound id="n1" refId="snd1" locale="zhTW" repeat="0" volume="1"/>
          <bgSound id="n2" locale="enUS"/>
        </bgSounds>
        <AnimationImage id="a1" zindex="3" hint="1">
          <Animation id="an" duration="2.5" type="action" oriWidth="10" oriHeight="10">
            <Transition start="0,0" end="100,50"/>
            <Rotate angle="90" times="2"/>
            <Opacity start="0" end="1"/>
            <Scale start="1,1" end="2,2"/>
            <Images loop="yes" repeat="2">
              <Image refId="f1" second="0.1"/>
              <Image refId="f2" second="0.2"/>
            </Images>
          </Animation>
          <TapEvent id="t" tapCount="1"><PlaySound id="p" refId="snd2" stopBgSound="1" repeat="0" volume="1"/></TapEvent>
        </AnimationImage>
        <ShowImage zindex="4" id="s1" refId="img2" bound="10,20" scale="1,1" hint="0" mode="x">
          <TapEvent>
            <PlayMovie id="m" refId="mov1" repeat="0" volume="1"/>
            <ShowImage zindex="5" id="s2" refId="img3" bound="30,40" scale="2,2">
              <TapEvent><PlaySound refId="snd3"/></TapEvent>
            </ShowImage>
          </TapEvent>
        </ShowImage>
        <DragDropQuestion id="q1">
          <DragDropItem zindex="6" bound="1,2" target="3,4" refId="img4" scale="1,1"><PlaySound refId="x"/></DragDropItem>
        </DragDropQuestion>
        <LinkingQuestion id="q2">
          <LinkItem zindex="7">
            <PointA bound="0,0,10,10" refId="img5" scale="1"/>
            <PointB bound="50,50" refId="img6"/>
            <PlaySound refId="snd4"/>
          </LinkItem>
        </LinkingQuestion>
        <ChoiceQuestion id="q3">
          <ChoiceItem zindex="8" bound="5,5" scale="1,1" answer="YES" refId="img7"/>
          <ChoiceItem zindex="9" bound="6,6" scale="1,1" answer="no" refId="img8"/>
        </ChoiceQuestion>
        <SlideImage id="sl" zindex="2" refId="img9" bound="0,0,200,100" scale="1,1" hintArrow="1">
          <Images><Image refId="p1"/></Images>
        </SlideImage>
      </Action>
    </Page>
    <Page pageNumber="2"/>
  </Pages>
  <Resources>
    <ImageResources>
      <Image id="img1" url="images/pic/one.png" encrypted="yes" format="png"/>
      <Image id="img2" url="images/pic/two.png"/>
    </ImageResources>
    <SoundResources><Sound id="snd1" format="mp3" url="sounds/s1.mp3" encrypted="no"/></SoundResources>
    <TextResources><Text id="t0" format="txt" url="texts/t0.txt" encrypted="no"/></TextResources>
    <MovieResources><Movie id="mov1" format="mp4" url="movies/m1.mp4" encrypted="yes"/></MovieResources>
  </Resources>
  <Indexs><Image refId="img1" link="2"/></Indexs>
</Book>`;

describe("a whole book file", () => {
  // Runs while the tests are being collected, before any `it` of this group, so a parse failure
  // here surfaces as an error of the file and not as one failed test.
  const book = BookDocument.parse(BOOK);

  // `toEqual` fails on an extra field that has a value, so a record that began to hold an ignored
  // attribute, such as `oriWidth` or `subtitles`, would break this test. A new record field
  // therefore has to be added to the expected object too.
  it("reads every held field and nothing of the ignored ones", () => {
    // Absent attributes must appear as null, because `toEqual` doesn't treat null as a missing
    // field. Incomplete elements keep their place: the second `bgSound` has no `refId` but stays
    // in the list, and the bare second `Page` becomes an entry of two nulls, which matters because
    // pages are numbered by position.
    expect(book.lirRa).toEqual({
      info: { defaults: { sound: "enUS" } },
      pages: {
        pageList: [
          {
            option: "draw",
            action: {
              bgImage: { refId: "img1" },
              bgSounds: {
                details: [
                  { refId: "snd1", locale: "zhTW" },
                  { refId: null, locale: "enUS" },
                ],
              },
              animationImages: [
                {
                  id: "a1",
                  zindex: "3",
                  hint: "1",
                  animation: {
                    duration: "2.5",
                    type: "action",
                    transition: { start: "0,0", end: "100,50" },
                    rotate: { angle: "90" },
                    opacity: { start: "0", end: "1" },
                    scale: { start: "1,1", end: "2,2" },
                    images: {
                      loop: "yes",
                      repeat: "2",
                      images: [
                        { refId: "f1", second: "0.1" },
                        { refId: "f2", second: "0.2" },
                      ],
                    },
                  },
                  tapEvent: { playSound: { refId: "snd2", stopBgSound: "1" }, playMovie: null, showImage: null },
                },
              ],
              showImages: [
                {
                  zindex: "4",
                  id: "s1",
                  refId: "img2",
                  bound: "10,20",
                  scale: "1,1",
                  hint: "0",
                  tapEvent: {
                    playSound: null,
                    playMovie: { refId: "mov1" },
                    showImage: {
                      zindex: "5",
                      id: "s2",
                      refId: "img3",
                      bound: "30,40",
                      scale: "2,2",
                      hint: null,
                      tapEvent: {
                        playSound: { refId: "snd3", stopBgSound: null },
                        playMovie: null,
                        showImage: null,
                      },
                    },
                  },
                },
              ],
              dragDropQuestions: [{ items: [{ zindex: "6", bound: "1,2", target: "3,4", refId: "img4" }] }],
              linkingQuestions: [
                {
                  items: [
                    {
                      zindex: "7",
                      pointA: { bound: "0,0,10,10", refId: "img5" },
                      pointB: { bound: "50,50", refId: "img6" },
                      playSound: { refId: "snd4", stopBgSound: null },
                    },
                  ],
                },
              ],
              choiceQuestions: [
                {
                  items: [
                    { zindex: "8", bound: "5,5", scale: "1,1", answer: "YES", refId: "img7" },
                    { zindex: "9", bound: "6,6", scale: "1,1", answer: "no", refId: "img8" },
                  ],
                },
              ],
              slideImages: [
                {
                  zindex: "2",
                  refId: "img9",
                  bound: "0,0,200,100",
                  scale: "1,1",
                  hintArrow: true,
                  images: [{ refId: "p1" }],
                },
              ],
            },
          },
          { option: null, action: null },
        ],
      },
    });
  });

  // The resource lists lie inside `Resources`, two levels below the root, so a reader of the
  // root's direct children would miss them. `BookDocument` finds them by searching the whole
  // document.
  it("finds the resource lists and the poem index in the document", () => {
    // The `format` of an image is dropped, while sounds and movies keep theirs. The second image
    // has no `encrypted` attribute and holds null, not "no".
    expect(book.imageResources).toEqual({
      images: [
        { id: "img1", url: "images/pic/one.png", encrypted: "yes" },
        { id: "img2", url: "images/pic/two.png", encrypted: null },
      ],
    });
    expect(book.soundResources).toEqual({
      sounds: [{ id: "snd1", format: "mp3", url: "sounds/s1.mp3", encrypted: "no" }],
    });
    expect(book.movieResources).toEqual({
      movies: [{ id: "mov1", format: "mp4", url: "movies/m1.mp4", encrypted: "yes" }],
    });
    // Even a single `Indexs` element gives a list, since every element of that name is collected.
    expect(book.indexs).toEqual([{ images: [{ refId: "img1", link: "2" }] }]);
    // both ways of finding the pages agree in the usual file
    expect(book.pages).toEqual(book.lirRa.pages);
  });
});

describe("edge cases of the vocabulary", () => {
  // Each row brings its own reader, so one test body can check a whole record, a single field or a
  // list. The rows also fix the two forms of absence: a missing single child reads as null, a
  // missing repeated child as an empty list.
  it.each([
    { name: "a Page without Action", xml: "<Page/>", read: (x: string) => Page.fromXml(root(x)).action, want: null },
    {
      name: "an Action without SlideImage",
      xml: "<Action><bgImage refId='a'/></Action>",
      // An empty list, not null, so code that loops over the slides needs no null check.
      read: (x: string) => Action.fromXml(root(x)).slideImages,
      want: [],
    },
    {
      name: "an Action with nothing in it",
      xml: "<Action/>",
      // The two single children are null and the six repeated ones are empty lists; the `Action`
      // record itself still exists.
      read: (x: string) => Action.fromXml(root(x)),
      want: {
        bgImage: null,
        bgSounds: null,
        animationImages: [],
        showImages: [],
        dragDropQuestions: [],
        linkingQuestions: [],
        choiceQuestions: [],
        slideImages: [],
      },
    },
    {
      name: "a capital BgSounds, which is not read",
      xml: "<Action><BgSounds><bgSound refId='n'/></BgSounds></Action>",
      // Element names match by letter case. The wrapper's name is wrong, so the correctly written
      // `bgSound` inside it isn't reached either.
      read: (x: string) => Action.fromXml(root(x)).bgSounds,
      want: null,
    },
    {
      name: "bgSound outside bgSounds, which is not read",
      xml: "<Action><bgSound refId='n'/><bgSounds/></Action>",
      // Tracks are looked up among the children of `bgSounds` only. The empty wrapper still yields
      // a record, with an empty list, so it stays distinct from the null of a missing wrapper.
      read: (x: string) => Action.fromXml(root(x)).bgSounds,
      want: { details: [] },
    },
    {
      name: "a capital BgImage, which is not the background",
      xml: "<Action><BgImage refId='x'/></Action>",
      // Same letter-case rule as for the sounds: only `bgImage` with a small b fills this field.
      read: (x: string) => Action.fromXml(root(x)).bgImage,
      want: null,
    },
    {
      name: "two bgImage children: the first counts",
      xml: "<Action><bgImage refId='first'/><bgImage refId='second'/></Action>",
      // A repeated single child is no error; the later ones are dropped without notice.
      read: (x: string) => Action.fromXml(root(x)).bgImage,
      want: { refId: "first" },
    },
    {
      name: "values with blanks, held as they stand",
      xml: "<ShowImage zindex=' 12 ' bound='1, 2' refId=''/>",
      // Nothing is trimmed or converted to a number, so code that uses `zindex` must cope with "
      // 12 ". An attribute written as empty stays "", while the absent `id` is null.
      read: (x: string) => action(x).showImages[0],
      want: { zindex: " 12 ", id: null, refId: "", bound: "1, 2", scale: null, hint: null, tapEvent: null },
    },
    {
      name: "an AnimationImage with an empty Animation",
      xml: "<AnimationImage><Animation/></AnimationImage>",
      // An `Animation` that is present but empty gives a record full of nulls, not null. Checking
      // `animation` for null therefore says nothing about its parts.
      read: (x: string) => action(x).animationImages[0].animation,
      want: { duration: null, type: null, transition: null, rotate: null, opacity: null, scale: null, images: null },
    },
    {
      name: "a link item without its points",
      xml: "<LinkingQuestion><LinkItem zindex='1'/></LinkingQuestion>",
      // The item isn't discarded when its points are missing, so code that draws links has to
      // check both for null.
      read: (x: string) => action(x).linkingQuestions[0].items,
      want: [{ zindex: "1", pointA: null, pointB: null, playSound: null }],
    },
  ])("$name", ({ xml, read, want }) => {
    expect(read(xml)).toEqual(want);
  });

  // Only the exact text "1" counts as true. Unlike the other attributes, which stay texts, this
  // one becomes a boolean when it is read.
  it.each([
    ["1", true],
    ["yes", false],
    ["true", false],
    [" 1", false],
    ["", false],
    [null, false],
  ])("hintArrow %j is %s", (value, want) => {
    // The null row leaves the attribute out, giving `<SlideImage/>`, whereas the "" row writes
    // `hintArrow=""`. Both absence and emptiness are covered that way.
    const attribute = value === null ? "" : ` hintArrow="${value}"`;
    // `toBe` demands a real boolean, so a null or "" passed through from the attribute would fail.
    expect(SlideImage.fromXml(root(`<SlideImage${attribute}/>`)).hintArrow).toBe(want);
  });

  // Several `Images` children are flattened into one list, a and b from the first, then c and d
  // from the second. The `Image` under `Other` shows that the search isn't a plain one for every
  // descendant of that name.
  it("collects the Image elements of all Images children of a SlideImage in document order", () => {
    const slide = SlideImage.fromXml(
      root(`<SlideImage>
        <Images><Image refId="a"/><Image refId="b"/></Images>
        <Other><Image refId="not-mine"/></Other>
        <Images><Image refId="c"/><Image refId="d"/></Images>
      </SlideImage>`),
    );
    expect(slide.images.map((item) => item.refId)).toEqual(["a", "b", "c", "d"]);
  });

  // Two things differ from the other records here: entries are found below intermediate elements,
  // and a missing attribute becomes "" and not null.
  it("reads index entries at any depth, with absent texts as empty ones", () => {
    const indexs = Indexs.fromXml(
      root(`<Indexs>
        <Image refId="top" link="1"/>
        <Group><Row><Image refId="deep" link="3"/></Row><Image link="4"/></Group>
        <Image refId="nolink"/>
      </Indexs>`),
    );
    // "deep" precedes the entry with link "4" because `Row` comes first within `Group`: the order
    // is that of the document, not of the nesting depth. Entries lacking a `refId` or a `link` are
    // kept.
    expect(indexs.images).toEqual([
      { refId: "top", link: "1" },
      { refId: "deep", link: "3" },
      { refId: "", link: "4" },
      { refId: "nolink", link: "" },
    ]);
  });

  // Sets the two ways of reading against each other on a document where they disagree, unlike the
  // usual file.
  it("takes BookInfo and Pages only as direct children of a root of any name", () => {
    const nested = `<anything><Wrapper><Pages><Page option="x"/></Pages></Wrapper></anything>`;
    // `Pages` sits inside `Wrapper`, one level too deep for a lookup among the root's children.
    expect(LirRa.fromXml(root(nested))).toEqual({ info: null, pages: null });
    // the readers that look through the whole document still find those pages
    const document = BookDocument.parse(nested);
    expect(document.pages?.pageList.map((page) => page.option)).toEqual(["x"]);
    // A list that occurs nowhere is null, while the collected `Indexs` below are an empty array.
    expect(document.imageResources).toBeNull();
    expect(document.indexs).toEqual([]);
  });

  // First means first in document order, not nearest to the root: the list inside `A` is deeper
  // than its sibling list but begins earlier, so it wins.
  it("takes the first resource list of a name and every Indexs, wherever they sit", () => {
    const document = BookDocument.parse(`<r>
      <A><ImageResources><Image id="first"/></ImageResources></A>
      <ImageResources><Image id="second"/></ImageResources>
      <Indexs><Image refId="i1"/></Indexs>
      <B><Indexs><Image refId="i2"/></Indexs></B>
    </r>`);
    // The second list isn't merged in, so its image is absent from the result.
    expect(document.imageResources?.images.map((image) => image.id)).toEqual(["first"]);
    // Both `Indexs` are kept as separate records in document order, whatever their depth.
    expect(document.indexs.map((index) => index.images[0].refId)).toEqual(["i1", "i2"]);
  });

  // The rows cover a mismatched end tag, a text of blanks only, and a document type declaration,
  // which is refused even though the markup around it is well formed.
  it.each([
    ["not closed", "<Book><Pages></Book>"],
    ["no root", "   "],
    ["a document type", "<!DOCTYPE x [<!ENTITY e 'boom'>]><x>&e;</x>"],
  ])("refuses malformed XML (%s)", (_name, xml) => {
    // The call sits in an arrow function so that `expect` can catch what it throws. Naming the
    // class makes sure the parser's own error arrives, and not, say, a `TypeError` from a record
    // reader.
    expect(() => BookDocument.parse(xml)).toThrow(XmlParseError);
  });
});
