// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for the platform's payout distributor: it holds the tokens of one payout and
// hands each beneficiary, once, the amount that a leaf of its Merkle tree grants. A leaf is
// keccak256(abi.encodePacked(beneficiary, amount)); pairs are hashed in sorted order.
contract AssetDistributor {
    event HasClaimed(address voter);
    event Scaling(uint256 scalingFactor);

    // Reached by low-level calls, so that the compiled output holds no interface of its own.
    address private token;
    uint256 private scalingFactor;
    bytes32 private merkleRoot;
    uint256 private snapshotBlock;
    uint256 private notParticipating;
    mapping(address => bool) private claimed;

    constructor(address _token, uint256 _scalingFactor, bytes32 _merkleRoot, uint256 _block, uint256 _notParticipating) payable {
        token = _token;
        scalingFactor = _scalingFactor;
        merkleRoot = _merkleRoot;
        snapshotBlock = _block;
        notParticipating = _notParticipating;
        emit Scaling(_scalingFactor);
    }

    function claimPayout(uint256 _amount, bytes32[] calldata _proof, address _beneficiary) external {
        require(!claimed[_beneficiary], "User has already claimed Payment");
        require(_amount > 0, "token balance was zero");
        bytes32 node = keccak256(abi.encodePacked(_beneficiary, _amount));
        for (uint256 i = 0; i < _proof.length; i++) {
            bytes32 p = _proof[i];
            node = node < p ? keccak256(abi.encodePacked(node, p)) : keccak256(abi.encodePacked(p, node));
        }
        require(node == merkleRoot, "invalid Merkle proof");
        claimed[_beneficiary] = true;
        (bool ok, bytes memory answer) = token.call(abi.encodeWithSignature("transfer(address,uint256)", _beneficiary, _amount * scalingFactor));
        require(ok && (answer.length == 0 || abi.decode(answer, (bool))), "payout transfer failed");
        emit HasClaimed(_beneficiary);
    }

    function getContract() external pure returns (bytes32) {
        return "AssetDistributor";
    }
}
