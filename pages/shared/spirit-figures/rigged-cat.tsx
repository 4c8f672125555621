/*
 * Assembles a cat from separately drawn parts, each set in place by transforms worked out from a
 * single rig. Those transforms arrive as SVG text: parts on layers have them respelled as CSS,
 * while legs and face features inside a drawing use them as they are. Legs are split into two
 * groups so that some pass behind the body and others in front.
 */
import { useId } from "react";
import type { CatRig } from "./cat-body";
import {
  CAT_COLORS,
  CatBodyShape,
  CatChest,
  CatEars,
  CatFace,
  CatHeadShape,
  CatLegShape,
  CatTailShape,
  CatWhiskers,
} from "./cat-drawing";
import { type CatLegPose, catRigTransforms } from "./cat-rig";
import type { SpiritFace } from "./figure-tables";
import { cssTransformOf } from "./place-transform";
import { drawsLayers, SpiritLayer, SpiritPart } from "./spirit-frame";
import type { SpiritLook } from "./spirit-model";

/** One rigged leg in its transform, at its opacity. */
export function CatRigLeg({ leg }: { leg: CatLegPose }) {
  // A leg on the near side gets a shade of 0 whatever its own `shade` says; only far legs are
  // darkened.
  return (
    <g className="sp-rig-leg" data-leg={leg.id} transform={leg.transform} opacity={leg.opacity}>
      <CatLegShape x={leg.x} shade={leg.far ? leg.shade : 0} />
    </g>
  );
}

function Haunch() {
  // The clip needs an id of its own for each cat, since ids are shared by the whole page.
  const clip = useId();
  // The clip repeats the base ellipse, so both must change together. It trims the ginger patch,
  // which reaches x = 2 against the haunch's edge at 3, and the shade, which runs below its foot.
  return (
    <g>
      <clipPath id={clip}>
        <ellipse cx={11} cy={83} rx={8} ry={8.25} />
      </clipPath>
      <ellipse cx={11} cy={83} rx={8} ry={8.25} fill={CAT_COLORS.fur} />
      <g clipPath={`url(#${clip})`}>
        <ellipse cx={9} cy={80} rx={7} ry={6} fill={CAT_COLORS.ginger} />
        <ellipse cx={12} cy={91} rx={9} ry={3.5} fill={CAT_COLORS.shade} />
      </g>
    </g>
  );
}

/**
 * The one cat drawing, turned from front-facing to side-on by the rig. The parts that loop (tail, body,
 * head) sit on layers of their own, so that their loops run on the compositor; the legs and the face move
 * only with the rig and stay in the drawings between them.
 */
export function RiggedCat({ rig, face, look }: { rig: CatRig; face: SpiritFace; look: SpiritLook | null }) {
  const t = catRigTransforms(rig);
  // Each leg falls into exactly one of the two groups and keeps its order within it, so none is
  // drawn twice or lost.
  const behind = t.legs.filter((leg) => leg.behind);
  const front = t.legs.filter((leg) => !leg.behind);
  // Order sets depth, from the tail to the front legs. The rig's placement goes on the outer layer
  // and the loop on the part inside it, so neither overwrites the other's transform. Body, haunch
  // and chest share the part name "body" and the pivot (50, 96), which keeps them moving as one.
  return (
    <SpiritLayer className="sp-rig" place={cssTransformOf(t.outer)}>
      <SpiritLayer className="sp-rig-root" place={cssTransformOf(t.root)}>
        <SpiritLayer className="sp-rig-tail" place={cssTransformOf(t.tail.transform)}>
          <SpiritPart name="tail" pivot={[66, 90]}>
            <CatTailShape outline={t.tail.outline} tip={t.tail.tip} />
          </SpiritPart>
        </SpiritLayer>
        {behind.map((leg) => (
          <CatRigLeg key={leg.id} leg={leg} />
        ))}
        <SpiritLayer className="sp-rig-body" place={cssTransformOf(t.body)}>
          <SpiritPart name="body" pivot={[50, 96]}>
            <CatBodyShape />
          </SpiritPart>
        </SpiritLayer>
        <SpiritLayer
          className="sp-rig-haunch"
          place={cssTransformOf(t.haunch)}
          style={{ opacity: t.haunchOpacity }}
        >
          <SpiritPart name="body" pivot={[50, 96]}>
            <Haunch />
          </SpiritPart>
        </SpiritLayer>
        <SpiritLayer className="sp-rig-chest" place={cssTransformOf(t.chest)}>
          <SpiritPart name="body" pivot={[50, 96]}>
            <CatChest />
          </SpiritPart>
        </SpiritLayer>
        <SpiritLayer className="sp-rig-head" place={cssTransformOf(t.head)}>
          <SpiritPart name="head" pivot={[50, 64]}>
            <CatEars left={t.earL} right={t.earR} />
            <CatHeadShape />
            <g transform={t.face}>
              <CatWhiskers />
              <CatFace face={face} look={look} eyeTransforms={[t.eyeL, t.eyeR]} />
            </g>
          </SpiritPart>
        </SpiritLayer>
        {front.map((leg) => (
          <CatRigLeg key={leg.id} leg={leg} />
        ))}
      </SpiritLayer>
    </SpiritLayer>
  );
}
// Components here whose root is a layer get this call; those returning plain SVG groups, such as
// the haunch and the legs, do not.
drawsLayers(RiggedCat);
